// Texts both sides show the user word for word; no zod here, so pages can load it cheaply.

/** Withdrawals need real-name verification: the my tab's entry, the form and the server say this. */
export const NOT_VERIFIED_MSG = '请先完善实名认证信息'
