import type { SandboxFeature } from '../context';
import { startDemoGroup } from '../demoGroup';
import { hashPasswordSync } from '../sessions';
import { DEVELOPMENT_DEMO_PASSWORD } from '../settings';

/** The demo account, for trying the app (development only). */
export const demoAccount = {
  uid: 'demo-user',
  phoneNumber: '+15145550100',
  callingCode: '1',
  // Development credential of the local services only.
  password: process.env.KIVO_DEMO_PASSWORD ?? DEVELOPMENT_DEMO_PASSWORD,
  firstName: 'Demo',
  lastName: 'Kivo',
  email: 'demo@kivo.example',
};

export const demoRoutes: SandboxFeature = (app, context) => {
  if (!context.options.demo) return;
  // One hash for the demo account and its members: hashing is slow on purpose.
  let hash: string | null = null;
  const passwordHash = () => (hash ??= hashPasswordSync(demoAccount.password));
  startDemoGroup(app, context, passwordHash);
  const { db } = context;
  const exists = db.prepare('SELECT 1 FROM accounts WHERE uid = ?').get(demoAccount.uid);
  if (exists) return;
  db.prepare(
    `INSERT INTO accounts (uid, phone_number, calling_code, password_hash, first_name, last_name, email, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(
    demoAccount.uid,
    demoAccount.phoneNumber,
    demoAccount.callingCode,
    passwordHash(),
    demoAccount.firstName,
    demoAccount.lastName,
    demoAccount.email,
    Date.now(),
  );
};
