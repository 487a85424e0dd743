/**
 * The events home's code. The route table draws it; the start fetches it early,
 * while a returning account's document is read.
 */
export const loadHomePage = () => import('../events/HomePage');
