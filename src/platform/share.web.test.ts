/**
 * @jest-environment jsdom
 */
import share from './share.web';

const message = 'Hi. Join me here https://kivo.example/app';

describe('share on the web', () => {
  // Assigning would not do, as `navigator` may expose these as read-only getters; `configurable`
  // lets the next test define them again.
  const give = (fields: { share?: unknown; clipboard?: unknown }) => {
    for (const [name, value] of Object.entries(fields)) {
      Object.defineProperty(navigator, name, { value, configurable: true });
    }
  };

  test("uses the browser's share sheet where there is one", async () => {
    const sheet = jest.fn(async () => undefined);
    give({ share: sheet, clipboard: { writeText: jest.fn() } });
    await expect(share.shareText(message)).resolves.toBe('shared');
    expect(sheet).toHaveBeenCalledWith({ text: message });
    // The clipboard is present here too, so this shows that the sheet takes precedence.
    expect(navigator.clipboard.writeText).not.toHaveBeenCalled();
  });

  test('copies the text where there is none, and passes a refusal on', async () => {
    const writeText = jest.fn(async () => undefined);
    // `share` is set to undefined explicitly, since the earlier test left its own on the same
    // `navigator`.
    give({ share: undefined, clipboard: { writeText } });
    await expect(share.shareText(message)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(message);
    // Refuses just the next call.
    writeText.mockRejectedValueOnce(new Error('not allowed'));
    await expect(share.shareText(message)).rejects.toThrow('not allowed');
  });
});
