// Texts that several pages show, in one place (the network message lives with the server client).
export const COLLECTED = '收集成功';
/** A code the platform refused, or a text that is no bag label (no "traceCode="): refused at once. */
export const UNUSABLE_CODE = '此追溯码不可用';
export const NO_DATA = '暂无数据';
/** A scanned code that is no identity code of the platform. */
export const FOREIGN_IDENTITY = '请扫描医废平台二维码';
/** What a page that holds a tap or a scan back shows at once. */
export const CHECKING_CODE = '正在核对追溯码…';
export const SCAN_WAITS = '已读到追溯码，稍候处理…';
export const TAP_WAITS = '稍候，正在处理…';
export const LIST_RELOADING = '正在刷新未确认医废，稍候…';
/** A figure no reply has set yet: never shown as 0. */
export const NOT_KNOWN = '—';
/** The last request for a home's figures failed: what shows may be old. */
export const FIGURES_STALE = '数据未更新';
export const RETRY = '重试';
/** "重试" was tapped and the figures are on their way. */
export const REFRESHING = '正在刷新…';
/** Signing out while work kept on the device waits, and where it is. */
export const signOutRefused = (waiting: number): string => `还有 ${waiting} 项暂存在本机、待上传，上传后才能退出登录。请到“待上传医废”处理`;
/** The device could not read its kept work: it may hold some, so nobody signs out yet. */
export const KEPT_UNREADABLE = '无法读取本机暂存的医废，暂不能退出登录，请稍后重试';
export const GO_TO_KEPT = '去处理';
/** A home while anything waits: what will be sent, and apart from it what needs the collector. */
/** What a home says will be sent: bags, and apart the kept confirmations ("待上传 3 袋 · 待确认 1 批"). */
export const waitingLine = (bags: number, batches = 0): string =>
  [bags > 0 ? `待上传 ${bags} 袋` : '', batches > 0 ? `待确认 ${batches} 批` : ''].filter((t) => t !== '').join(' · ');
export const attentionLine = (items: number): string => `需处理 ${items} 项`;
/** A scan (the scan key, a broadcast) on a page that takes none. */
export const NO_SCAN_HERE = '此页面不能扫码';
/** A page's scan receiver that failed on the way: the scan was not taken. */
export const SCAN_FAILED = '扫码未能处理，请重新扫码';
/** A label the scan key heard in pieces (a pause inside it, or a scanner slower than a run): nothing was taken. */
export const SCAN_BROKEN = '扫码中断，请重新扫码';
