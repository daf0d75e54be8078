// Titles of the execution screen's WeChat share entries (looked up in the message pack).
export const SHARE_TEXT_CHAT = '运单配送详情';
export const SHARE_TEXT_DESC = '点击查看运单配送详情';
export const SHARE_TEXT_TIMELINE = '订单';
