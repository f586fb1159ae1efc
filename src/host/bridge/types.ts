// Every phone service the screens use. Screens call this interface, never the
// browser directly, so another host only needs a second implementation.

/** Platform answers carry an errMsg like "scanCode:ok" or "scanCode:fail cancel". */
export interface PlatformResult {
  errMsg: string
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
  platform: string
}

export interface PositionResult extends PlatformResult {
  latitude: number
  longitude: number
  accuracy: number
  speed: number
}

export interface ScanResult extends PlatformResult {
  result: string
}

export interface LoginResult extends PlatformResult {
  code: string
}

export interface PhoneNumberResult extends PlatformResult {
  encryptedData?: string
  iv?: string
}

/** Payment parameters made by the backend for the platform's payment sheet. */
export interface PaymentParams {
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
  [key: string]: unknown
}

export interface ChooseImageResult extends PlatformResult {
  /** temporary file paths, readable with `readTempFile` */
  tempFilePaths: string[]
}

/** The avatar chooser's answer: the chosen picture's temporary path. */
export interface AvatarResult extends ChooseImageResult {
  avatarUrl: string
}

export interface InvoiceTitleResult extends PlatformResult {
  type?: number
  title?: string
  taxNumber?: string
  companyAddress?: string
  telephone?: string
  bankName?: string
  bankAccount?: string
}

/** A browser's push subscription as the backend keeps it (keys base64url). */
export interface PushSubscriptionInfo {
  endpoint: string
  p256dh: string
  auth: string
}

/** The subscription answer: each template id asked for, 'accept' or 'reject'; on the web, the push subscription made for them. */
export interface SubscribeResult extends PlatformResult {
  [tmplId: string]: string | PushSubscriptionInfo | undefined
  pushSubscription?: PushSubscriptionInfo
}

export interface SubscribeOptions {
  /** the sender's public key (VAPID, base64url); asked for only once the member has allowed notifications */
  serverKey?: () => Promise<string | undefined>
}

export interface DownloadResult extends PlatformResult {
  tempFilePath: string
  statusCode: number
}

export interface Bridge {
  // key-value storage: synchronous, plus asynchronous forms
  getStorageSync(key: string): string | null
  setStorageSync(key: string, value: string): void
  removeStorageSync(key: string): void
  getStorage(key: string): Promise<string | null>
  setStorage(key: string, value: string): Promise<void>
  removeStorage(key: string): Promise<void>

  getSystemInfo(): SystemInfo
  /** status bar colours, as a phone sets them */
  setStatusBarColor(opts: { frontColor: string; backgroundColor: string }): void

  getLocation(opts?: { type?: 'wgs84' | 'gcj02'; timeout?: number }): Promise<PositionResult>
  scanCode(opts?: { onlyFromCamera?: boolean }): Promise<ScanResult>
  login(): Promise<LoginResult>
  /** The member signed out of a shared device: its platform account is forgotten, so the next sign-in starts as a new phone. */
  forgetAccount(): void
  getPhoneNumber(): Promise<PhoneNumberResult>
  requestPayment(params: PaymentParams & { amount?: number }): Promise<PlatformResult>
  requestSubscribeMessage(tmplIds: string[], opts?: SubscribeOptions): Promise<SubscribeResult>
  /** Ends this device's push subscription, if it has one (the member signed out). */
  dropMessageSubscription(): Promise<void>
  setClipboardData(text: string): Promise<PlatformResult>
  makePhoneCall(phoneNumber: string): Promise<PlatformResult>
  openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string }): Promise<PlatformResult>
  previewImage(opts: { urls: string[]; current?: string }): Promise<PlatformResult>
  chooseImage(opts?: { count?: number; sourceType?: Array<'album' | 'camera'> }): Promise<ChooseImageResult>
  chooseAvatar(): Promise<AvatarResult>
  readTempFile(path: string): Blob | undefined
  chooseInvoiceTitle(): Promise<InvoiceTitleResult>
  downloadFile(url: string): Promise<DownloadResult>
  openDocument(opts: { filePath: string; fileType?: string; showMenu?: boolean }): Promise<PlatformResult>
  getAppVersion(): string
  openPrivacyContract(): Promise<PlatformResult>
  exitApp(): void
}
