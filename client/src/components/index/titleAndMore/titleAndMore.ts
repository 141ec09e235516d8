import { buildUrl } from '../../../core/navigation'
import { ROUTES, type RouteUrl } from '../../../core/routes'

/** Where "更多" leads by the section's `titleCode`: only the training section leads anywhere. */
export function moreTarget(titleCode: string | undefined): RouteUrl | undefined {
  if (titleCode === 'train') return buildUrl(ROUTES.moreTrain, { isMyTrain: 0 }) as RouteUrl
  return undefined
}
