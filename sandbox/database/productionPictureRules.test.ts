/*
 * Reads the picture-address patterns out of the text of the two production rule files and runs
 * both over one table of addresses. Extraction happens while the module loads, so a rule file that
 * no longer has the expected shape fails the whole suite before any address is tried.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The production rule files name the hosted bucket; they must refuse the same picture addresses as the
// local rules.
const root = join(__dirname, '..', '..');
/**
 * Takes the first `value.matches('…')` in the file, so another such call placed above it would be
 * tested instead.
 */
const firestore = /value\.matches\('([^']+)'\)/.exec(readFileSync(join(root, 'firestore.rules'), 'utf8'))![1];
const realtime = (
  JSON.parse(readFileSync(join(root, 'database.rules.json'), 'utf8')) as {
    rules: { messages: { $chatId: { $messageId: { user: { avatar: { '.validate': string } } } } } };
  }
).rules.messages.$chatId.$messageId.user.avatar['.validate'];
/**
 * The `$` requires `matches(/…/)` to end the expression; a condition appended after it makes
 * `exec` return null and loading throw.
 */
const realtimePattern = /matches\(\/(.+)\/\)$/.exec(realtime)![1];

const rules = [
  ['firestore.rules', new RegExp(firestore)],
  ['database.rules.json', new RegExp(realtimePattern)],
] as const;

describe.each(rules)('%s', (_file, pattern) => {
  test.each([
    ['https://kivo-media.s3.us-east-2.amazonaws.com/uploads/delete30-image-aB3dE9xYz0-Q75q2P-nga1LDyNB', true],
    [
      'https://kivo-media.s3.us-east-2.amazonaws.com/uploads/x-1?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=AKIA%2F20240131%2Fus-east-2%2Fs3%2Faws4_request&X-Amz-Date=20240131T120000Z&X-Amz-Expires=300&X-Amz-SignedHeaders=host&X-Amz-Signature=ab12',
      true,
    ],
    ['file:///data/user/0/app.kivo.client/cache/ImagePicker/crop.jpeg', true],
    ['content://media/external/images/media/12', true],
    ['/storage/emulated/0/DCIM/crop.jpg', true],
    ['/\\evil.example/x.png', false],
    ['//evil.example/x.png', false],
    ['javascript:alert(1)', false],
    ['https://evil.example/x.png', false],
    ['https://evil.example/uploads/x.png', false],
    ['https://kivo-media.s3.us-east-2.amazonaws.com.evil.example/uploads/x.png', false],
    ['https://kivo-media.s3.us-east-2.amazonaws.com/private/x.png', false],
    ['https://kivo-media.s3.us-east-2.amazonaws.com/uploads/../x.png', false],
    ['file://evil.example/x.png', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
  ])('%s: %s', (address, allowed) => {
    // `test` accepts a match anywhere in the address, so refusing a lookalike host depends on the
    // pattern's own anchors.
    expect(pattern.test(address)).toBe(allowed);
  });
});
