// Texts that several pages show, in one place (the network message lives with the server client).
export const COLLECTED = '收集成功';
export const NO_DATA = '暂无数据';
/** A scanned code that is no identity code of the platform. */
export const FOREIGN_IDENTITY = '请扫描医废平台二维码';
