/** Board volume in cubic metres from millimetres and sheets, rounded to 0.01 m³ (as on every trading paper). */
export function boardVolume(sizeLength: number, sizeWidth: number, thickness: number, count: number): number {
  if (!sizeLength || !sizeWidth || !thickness || !count) return 0
  return round2((sizeLength / 1000) * (sizeWidth / 1000) * (thickness / 1000) * count)
}

export function round2(n: number): number {
  return Math.round((n + Number.EPSILON) * 100) / 100
}
