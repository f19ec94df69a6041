/** The app's update manifest. */
export interface UpdateManifest {
  versionCode: number
  versionName: string
  note?: string
}
