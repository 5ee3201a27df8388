// The id of the script element (type application/json) that carries a drawn page's first replies.
export const FIRST_REPLIES_ID = 'vn-first'
