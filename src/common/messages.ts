// Texts that several pages show, in one place (the network message lives with the server client).
export const COLLECTED = '收集成功';
export const NO_DATA = '暂无数据';
/** A scanned code that is no identity code of the platform. */
export const FOREIGN_IDENTITY = '请扫描医废平台二维码';
/** A figure no reply has set yet: never shown as 0. */
export const NOT_KNOWN = '—';
/** The last request for a home's figures failed: what shows may be old. */
export const FIGURES_STALE = '数据未更新';
export const RETRY = '重试';
/** Signing out while work kept on the device waits. */
export const signOutRefused = (waiting: number): string => `还有 ${waiting} 项暂存在本机、待上传，上传后才能退出登录`;
/** The collector home while anything waits. */
export const waitingLine = (bags: number): string => `待上传 ${bags} 袋`;
