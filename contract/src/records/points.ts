export interface PointsRecord {
  id: string
  /** Negative when points were spent. */
  amount: number
  recordType: string
  description: string
  spuId: string
  createTime: string
}

/** Points settings while points are switched on. */
export interface PointsConfigRecord {
  /** Least order amount for deducting points, two decimals. */
  premiseAmount: string
  enable: string
}
