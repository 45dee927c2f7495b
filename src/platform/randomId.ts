/** A new random identifier (a UUID), unique enough that two ids made by one account never meet. */
export type RandomId = () => string;

declare const randomId: RandomId;
export default randomId;
