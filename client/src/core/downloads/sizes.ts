const MB = 1024 * 1024

/** Bytes in MB with one decimal, as the downloads show sizes ("12.3"). */
export function megabytes(bytes: number): string {
  return (Math.max(0, bytes) / MB).toFixed(1)
}

/** Bytes in GB with one decimal, as the room left on the phone is shown ("3.2"). */
export function gigabytes(bytes: number): string {
  return (Math.max(0, bytes) / (MB * 1024)).toFixed(1)
}
