/*
 * Plays out how two people come to share a group, and how someone without an account is invited,
 * against the running services. The first test holds two browser contexts, one for each person,
 * and follows a request from one page to the other and back. Hooks on window give the tests the
 * member list and a way to jump to a screen; the other steps go through visible controls. Accounts
 * are created and signed in before openApp, and their phone numbers vary with the retry.
 */
import { expect, test, type Page } from '@playwright/test';

import { journeyNumbers } from '../sandbox/addressBook';
import { devAccount, signInAs } from './session';

/**
 * The part of the page's stores these tests are typed against. The cast is not checked at run
 * time, so a renamed method shows up as a failing evaluate, not as a compile error.
 */
type Stores = {
  membersContainer: { getMembers(): { displayName: string }[] };
  contactsSyncContainer: { state: { current: number; noSections: number; binarySearchableContacts: string[] } };
};

/**
 * Runs in the page and hands back plain data: the members are reduced to their names before they
 * cross over to the test.
 */
const memberNames = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __kivoStores: Stores }).__kivoStores.membersContainer
      .getMembers()
      .map((member) => member.displayName),
  );

/** The numbers the contacts sync has had accepted, from what the app stored. */
const syncedNumbers = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('synced_contacts') ?? '[]') as { phoneNumber: string }[]).map((entry) =>
      entry.phoneNumber.replace(/\D/g, ''),
    ),
  );

/**
 * Waits for both hooks, since goto can resolve before the app's code has set them; memberNames and
 * navigate would throw without them.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => '__kivoNavigate' in window && '__kivoStores' in window);
}

/**
 * The route name is passed as an argument because the function runs in the page and cannot see the
 * test's variables.
 */
const navigate = (page: Page, route: string) =>
  page.evaluate((name) => (window as unknown as { __kivoNavigate(route: string): void }).__kivoNavigate(name), route);

test('A asks B, whose number is in A’s contacts, to join; B says yes; both groups hold the other; A removes B', async ({
  browser,
}, testInfo) => {
  // A retry takes the next number of the list and starts over at its end: with three numbers,
  // retries 0, 1, 2, 3 would give indexes 0, 1, 2, 0.
  const bNumber = journeyNumbers[testInfo.retry % journeyNumbers.length];
  // Separate contexts keep separate storage, so Alice and Bruno can be signed in side by side.
  // Their positions lie a little over a kilometre apart.
  const contextA = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 45.5017, longitude: -73.5673, accuracy: 10 },
  });
  const contextB = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 45.508, longitude: -73.554, accuracy: 10 },
  });
  const a = await contextA.newPage();
  const b = await contextB.newPage();
  const alice = await devAccount(a, 'Alice', `+1438555019${testInfo.retry}`);
  const bruno = await devAccount(b, 'Bruno', bNumber);
  await signInAs(a, alice);
  await signInAs(b, bruno);

  // Bruno's app must be open before the request is sent, because the test expects the push message
  // as a banner on his page.
  await openApp(b);
  await openApp(a);
  // The map starts the contacts sync; the demo address book holds Bruno's number as "+1 438-555-01…".
  await expect.poll(() => syncedNumbers(a), { timeout: 20_000 }).toContain(bNumber.replace(/\D/g, ''));

  await navigate(a, 'AddToMyGroupStack');
  // The Profile tab holds the same words, as its entry to this screen.
  await expect(a.getByTestId('add-to-my-group-screen').getByText('Add a contact to my group')).toBeVisible();
  await expect(a.getByText('My contacts already on Kivo')).toBeVisible();
  // The exact match keeps out longer labels that contain the name, such as "Add Bruno". The same
  // locator later shows the pending state.
  const onKivo = a.getByLabel('Bruno', { exact: true });
  await expect(onKivo).toContainText(bNumber);
  await a.screenshot({ path: testInfo.outputPath('a-add-to-my-group.png') });
  await a.getByRole('button', { name: 'Add Bruno' }).click();
  await expect(onKivo.getByText('Pending')).toBeVisible();
  await expect(a.getByTestId('toast')).toHaveText('Bruno is asked to join your group. You will be told of the answer.');
  // With the request pending the button is gone, so the same person cannot be asked twice from
  // here.
  await expect(a.getByRole('button', { name: 'Add Bruno' })).toHaveCount(0);

  // The push message reaches Bruno's open app as a banner, and the request waits in his notifications.
  await expect(b.getByText('Emergency Group Add Request')).toBeVisible();
  await b.getByTestId('tab-NotificationsStack').click();
  const bNotifications = b.getByTestId('notifications-screen');
  await expect(bNotifications.getByText('Alice would like to add you.')).toBeVisible();
  // Before answering, Bruno is told who would see his position.
  await expect(bNotifications.getByText('If you say yes, your position will be seen by: Alice.')).toBeVisible();
  await expect(b.getByRole('button', { name: 'No' })).toBeVisible();
  await b.screenshot({ path: testInfo.outputPath('b-notifications.png') });
  await b.getByRole('button', { name: 'Yes' }).click();
  await expect(b.getByTestId('toast')).toHaveText(
    'Alice and you are now in each other’s group: you see each other on the map.',
  );
  // One answer removes both buttons, so the request cannot be answered a second time.
  await expect(b.getByRole('button', { name: 'Yes' })).toHaveCount(0);
  await expect(b.getByRole('button', { name: 'No' })).toHaveCount(0);
  await expect.poll(() => memberNames(b)).toEqual(['Alice']);
  await b.getByTestId('tab-HomeStack').click();
  await expect(b.getByTestId('member-marker')).toHaveCount(1);

  // Alice's phone hears of the yes at once: back on her map, Bruno is there without a reload.
  await expect.poll(() => memberNames(a)).toEqual(['Bruno']);
  // Headers of covered screens can still be in the page, and a click on a locator that matches
  // several elements fails, hence the filter.
  await a.getByTestId('back-header-back').filter({ visible: true }).click();
  await a.getByTestId('tab-HomeStack').click();
  await expect(a.getByTestId('member-marker')).toHaveCount(1);
  await a.screenshot({ path: testInfo.outputPath('a-map.png') });
  await a.getByTestId('tab-NotificationsStack').click();
  await expect(a.getByTestId('notifications-screen').getByText('Bruno accepted your add request.')).toBeVisible();

  await navigate(a, 'EmergencyNetworkStack');
  const group = a.getByTestId('emergency-network-screen');
  await expect(group.getByText('My Group')).toBeVisible();
  await expect(group.getByLabel('Bruno', { exact: true })).toContainText(bNumber);
  await a.screenshot({ path: testInfo.outputPath('a-my-group.png') });
  // The button brings up a question first; the group is expected to be empty after YES.
  await a.getByRole('button', { name: 'Remove Bruno' }).click();
  await expect(a.getByText('Remove Bruno from your group?')).toBeVisible();
  await a.getByRole('button', { name: 'YES' }).click();
  await expect(group.getByText('You added no one to your group')).toBeVisible();

  // Both maps drop the other at once, without a reload: nobody stays frozen on a map.
  await expect.poll(() => memberNames(b)).toEqual([]);
  // Bruno pressed nothing: his map has to learn of the removal from outside his own page.
  await expect(b.getByTestId('member-marker')).toHaveCount(0);
  await expect.poll(() => memberNames(a)).toEqual([]);
  await a.getByTestId('back-header-back').filter({ visible: true }).click();
  await a.getByTestId('tab-HomeStack').click();
  await expect(a.getByTestId('home-screen')).toBeVisible();
  await expect(a.getByTestId('member-marker')).toHaveCount(0);
  await contextA.close();
  await contextB.close();
});

test('"Invite" leaves the app working: without a messaging app the invitation is copied and the user told', async ({
  page,
  context,
}, testInfo) => {
  // Reading the clipboard back below needs the read permission; the write permission lets the page
  // copy without a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const carla = await devAccount(page, 'Carla', `+1438555017${testInfo.retry}`);
  await signInAs(page, carla);
  await openApp(page);
  await page.getByTestId('tab-ProfilStack').click();
  await page.getByText('Add a contact to my group').filter({ visible: true }).click();
  const screen = page.getByTestId('add-to-my-group-screen');
  await screen.getByRole('button', { name: 'Invite Zoé Lavoie' }).click();

  await expect(page.getByTestId('toast')).toHaveText(
    'The invitation is copied: if no messaging app opened, paste it into a message to +33 6 12 34 56 78.',
  );
  // The text must end with the link: \S+$ allows no space or further word after it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Hi\. Join me here https?:\/\/\S+$/);
  await page.screenshot({ path: testInfo.outputPath('invite-copied.png') });

  // The app still answers: the back arrow, then the settings after a reload.
  await screen.getByTestId('back-header-back').click();
  await expect(screen).toBeHidden();
  await page.reload();
  await page.getByTestId('tab-ProfilStack').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});

test('"Add to my group" takes a typed number: an account is asked, a number without one is invited; a contact with an account shows once', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const retry = testInfo.retry;
  const carla = await devAccount(page, 'Carla', `+1438555016${retry}`);
  // Nadia is in the demo address book; Dario is in no one's.
  await devAccount(page, 'Nadia', ['+15145550160', '+15145550161', '+15145550199'][retry % 3]);
  const dario = await devAccount(page, 'Dario', `+1514555017${retry}`);
  await signInAs(page, carla);
  await openApp(page);
  // Compared as digits alone: "+1 514-555-0160" and "+15145550160" both become 15145550160.
  await expect.poll(() => syncedNumbers(page), { timeout: 20_000 }).toContain('15145550160');

  await navigate(page, 'AddToMyGroupStack');
  const screen = page.getByTestId('add-to-my-group-screen');
  await expect(screen.getByText('My contacts already on Kivo')).toBeVisible();
  // At retry 0 the account Nadia holds +15145550160, the number just seen as synced. Retries 1 and
  // 2 take other numbers, so these two checks are kept to the first run.
  if (retry === 0) {
    await expect(screen.getByRole('button', { name: 'Add Nadia' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Invite Nadia Haddad' })).toHaveCount(0);
  }
  await page.screenshot({ path: testInfo.outputPath('each-contact-once.png') });

  const search = screen.getByTestId('search-toolbar-field');
  const typed = page.getByTestId('typed-number');
  // For retry 0 the number is +15145550170, and slice(2) drops "+1": the field gets 5145550170, a
  // number typed without its country code.
  await search.fill(dario.phoneNumber.slice(2));
  // The pattern leaves the number itself open, as the button may write it with its own spacing.
  await typed.getByRole('button', { name: /^Find / }).click();
  await expect(typed).toContainText('Dario');
  await expect(typed).toContainText('On Kivo');
  await page.screenshot({ path: testInfo.outputPath('typed-number-found.png') });
  await typed.getByRole('button', { name: 'Add Dario' }).click();
  await expect(page.getByTestId('toast')).toHaveText(
    'Dario is asked to join your group. You will be told of the answer.',
  );
  await expect(typed.getByText('Pending')).toBeVisible();

  // In another country, picked beside the search: nobody has this number yet.
  await search.fill('7911 123456');
  await typed.getByTestId('typed-number-country').click();
  await page.getByTestId('country-filter').fill('United Kingdom');
  await page.getByTestId('country-GB').click();
  // With the United Kingdom picked, the typed 7911 123456 is offered as +44 7911 123456.
  await typed.getByRole('button', { name: 'Find +44 7911 123456' }).click();
  await expect(typed).toContainText('No account has this number yet: invite them');
  await page.screenshot({ path: testInfo.outputPath('typed-number-invite.png') });
  await typed.getByRole('button', { name: 'Invite +44 7911 123456' }).click();
  await expect(page.getByTestId('toast')).toHaveText(
    'The invitation is copied: if no messaging app opened, paste it into a message to +44 7911 123456.',
  );
});
