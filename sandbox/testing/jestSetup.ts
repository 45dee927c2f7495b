import { setPasswordHashCost } from '../sessions';

// Suites sign in and hash hundreds of times; at the production cost that is seconds of CPU per suite on a busy
// machine. sessions.test.ts checks hashing at the production cost.
setPasswordHashCost({ N: 16, r: 1, p: 1 });
