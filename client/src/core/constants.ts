/** Storage keys; each key is the same text as its name. */
export const sessionkey = {
  farm_token: 'farm_token',
  userInfo: 'userInfo',
  areaTree: 'areaTree',
  cropTree: 'cropTree',
  userType: 'userType',
} as const

export const dictkey = { sysUserType: 'sys_user_type' } as const

export const SMSCode = { LOGIN_CODE: 'LOGIN_CODE', CANCEL_CODE: 'CANCEL_CODE' } as const

export const IMG_CODE = { SY_HEAD_IMAGE: 'SY_HEAD_IMAGE', SY_FEEDBACK: 'SY_FEEDBACK' } as const

export const VIDEO = { IntervalTime: 10 } as const

/** Network time-out of a request, socket, upload and download. */
export const NETWORK_TIMEOUT_MS = 60000

/** How long an expiring cache entry stays valid. */
export const CACHE_TTL_MS = 600000

/** The application-wide event by which the avatar cropping screen hands over its picture. */
export const CROPPED_IMAGE_EVENT = 'croppedImage'
