/**
 * The people one client address may stand for: a lecture hall behind one
 * campus NAT. Every per-address allowance is set to fit them.
 */
export const peopleBehindOneAddress = 300;
