/*
 * Runs the web page's device against the browser globals it relies on, spied on or replaced so
 * that a test decides how the browser answers. A test builds its own device, calls one method,
 * then looks both at the answer and at what is left in the page: stored text, a leftover input,
 * the focused element. Storage, document and navigator are shared by the tests, so the clean-up
 * hooks matter as much as the assertions. The last group passes in its own loader and checks when
 * the picture code is fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceCodeMissing } from './device';
import { createWebDevice, lazyCanvasCodec } from './web';

// The spies go first: one test makes the localStorage getter throw, and clear() would run into
// that throw if it came before the restore.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
  document.body.replaceChildren();
});

describe('stores', () => {
  it('keeps preferences in localStorage', async () => {
    const { prefs } = createWebDevice();
    expect(await prefs.get('lang')).toBeNull();
    // The quotes are part of the text, four characters in all. A store that encoded values as JSON
    // would leave a longer string in localStorage and fail the next check.
    await prefs.set('lang', '"ar"');
    expect(localStorage.getItem('lang')).toBe('"ar"');
    expect(await prefs.get('lang')).toBe('"ar"');
    await prefs.remove('lang');
    expect(localStorage.getItem('lang')).toBeNull();
  });

  it('keeps the session store in sessionStorage, apart from the preferences', () => {
    const store = createWebDevice().sessionStore;
    store?.set('sec_refresh_token', 'r1');
    expect(sessionStorage.getItem('sec_refresh_token')).toBe('r1');
    expect(localStorage.getItem('sec_refresh_token')).toBeNull();
    expect(store?.get('sec_refresh_token')).toBe('r1');
    store?.remove('sec_refresh_token');
    expect(store?.get('sec_refresh_token')).toBeNull();
  });

  it('turns a blocked localStorage into a failed promise, not a throw', async () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const { prefs } = createWebDevice();
    // Called apart from the expectation, so a synchronous throw would fail the test on this line.
    // The device is also created with storage already blocked, so creating it must not throw
    // either.
    const pending = prefs.get('lang');
    await expect(pending).rejects.toThrow('blocked');
  });
});

it.each(['loadSecureStore', 'loadPush', 'loadBiometrics'] as const)(
  '%s fails on the web page',
  async (load) => {
    await expect(createWebDevice()[load]()).rejects.toThrow(/not available on the web page/);
  },
);

describe('lifecycle', () => {
  // The spied visibilityState getter reads this variable at the time of the call, so showPage sets
  // it before sending the event.
  let visibility: DocumentVisibilityState = 'visible';
  const showPage = (state: DocumentVisibilityState) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('reports a visible page as active and a hidden one as not, until unsubscribed', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const seen: boolean[] = [];
    const stop = createWebDevice().lifecycle.onActiveChange((active) => seen.push(active));
    showPage('hidden');
    showPage('visible');
    stop();
    showPage('hidden');
    // Three changes, two reports: hidden gives false, visible gives true, and the last comes after
    // stop(). Subscribing reports nothing by itself, or the list would start with an extra true.
    expect(seen).toEqual([false, true]);
  });
});

describe('copyText', () => {
  // An own, configurable property, which afterEach can delete again; restoring mocks does not undo
  // defineProperty.
  const useClipboard = (writeText: (text: string) => Promise<void>) =>
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  const useExecCommand = (result: boolean) => {
    const exec = vi.fn((_command: string) => {
      // What the old copy takes is the selection of the helper text area.
      const area = document.activeElement;
      if (!(area instanceof HTMLTextAreaElement)) throw new Error('nothing selected');
      // Records the selected part, not the whole value: with "hello" selected from 0 to 5 it
      // pushes "hello", with nothing selected an empty string.
      copiedBySelection.push(area.value.slice(area.selectionStart, area.selectionEnd));
      return result;
    });
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    return exec;
  };
  let copiedBySelection: string[] = [];

  // Reflect.deleteProperty does not throw when the property was never defined, so tests that
  // install only one of the two stubs can share this hook.
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'clipboard');
    Reflect.deleteProperty(document, 'execCommand');
    copiedBySelection = [];
  });

  it('uses the clipboard API when it accepts', async () => {
    const writeText = vi.fn(async () => {});
    useClipboard(writeText);
    const exec = useExecCommand(true);
    await createWebDevice().copyText('+966 50 123 4567');
    expect(writeText).toHaveBeenCalledWith('+966 50 123 4567');
    expect(exec).not.toHaveBeenCalled();
  });

  it.each([
    [
      'refuses',
      () => useClipboard(async () => Promise.reject(new DOMException('no focus', 'NotAllowedError'))),
    ],
    ['is missing', () => {}],
  ])(
    'falls back to a selected text area when the clipboard API %s, then puts the focus back',
    async (_, setUp) => {
      setUp();
      useExecCommand(true);
      // Something must hold the focus before the copy, or there would be nothing to show that it
      // was given back.
      const field = document.createElement('input');
      document.body.append(field);
      field.focus();
      await createWebDevice().copyText('hello');
      expect(copiedBySelection).toEqual(['hello']);
      expect(document.querySelector('textarea')).toBeNull();
      expect(document.activeElement).toBe(field);
    },
  );

  it('fails when neither way copies', async () => {
    useExecCommand(false);
    await expect(createWebDevice().copyText('hello')).rejects.toThrow('Could not copy');
    // The helper text area must go on the failing path too.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('dialogs and links', () => {
  it('asks the browser with the title and message as one text', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    expect(await createWebDevice().confirm('Sign out?', 'You will need to sign in again.', 'Yes', 'No')).toBe(
      true,
    );
    // The button labels do not appear in the call, as window.confirm takes only a message.
    expect(confirm).toHaveBeenCalledWith('Sign out?\n\nYou will need to sign in again.');
    confirm.mockReturnValue(false);
    expect(await createWebDevice().confirm('Delete', 'Sure?', 'Yes', 'No')).toBe(false);
  });

  it('opens links in a new tab that cannot reach back into the app', async () => {
    // A real window.open also returns null when given noopener, so null here must not count as a
    // failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await createWebDevice().openExternal('https://wa.me/966501234567');
    expect(open).toHaveBeenCalledWith('https://wa.me/966501234567', '_blank', 'noopener,noreferrer');
  });
});

describe('picking a picture', () => {
  const fileInput = () => document.querySelector<HTMLInputElement>('input[type=file]');

  it('offers only images and answers the chosen file, then removes the input', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // Not awaited, since the promise settles only on an event sent below. The input must already
    // be in the document when pick() returns, because the next line looks it up.
    const pending = createWebDevice().images.pick();
    const input = fileInput();
    expect(input?.accept).toBe('image/*');
    expect(click).toHaveBeenCalledTimes(1);
    const file = new File(['png bytes'], 'logo.png', { type: 'image/png' });
    // An own property hides the prototype's files accessor, as a script cannot choose a file the
    // way a user does.
    Object.defineProperty(input, 'files', { value: [file] });
    input?.dispatchEvent(new Event('change'));
    // The size is that of "png bytes": 3 + 1 + 5 = 9.
    expect(await pending).toEqual({ blob: file, size: 9, type: 'image/png' });
    expect(fileInput()).toBeNull();
  });

  it('answers none when the picker is cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const pending = createWebDevice().images.pick();
    fileInput()?.dispatchEvent(new Event('cancel'));
    expect(await pending).toBeNull();
    expect(fileInput()).toBeNull();
  });

  it('settles a picker left open when a new one opens', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const { images } = createWebDevice();
    const first = images.pick();
    const second = images.pick();
    // Opening the second picker answers the first with none, so its caller is not left waiting;
    // the one input still in the page belongs to the second.
    expect(await first).toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    fileInput()?.dispatchEvent(new Event('cancel'));
    expect(await second).toBeNull();
  });
});

describe('the picture code', () => {
  it('is fetched with the first picture, kept, and fetched again after a load that failed', async () => {
    const image = { width: 4, height: 3, release: () => {} };
    const codec = {
      decode: vi.fn(async () => image),
      encode: vi.fn(async () => 'data:image/png;base64,AAAA'),
    };
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ createCanvasCodec: () => codec });
    const lazy = lazyCanvasCodec(window, load);
    expect(load).not.toHaveBeenCalled();

    await expect(lazy.decode(new Blob(['x']))).rejects.toBeInstanceOf(DeviceCodeMissing);
    expect(await lazy.decode(new Blob(['x']))).toBe(image);
    expect(await lazy.encode(image, 4, 3, 'png', 1)).toBe('data:image/png;base64,AAAA');
    // The first decode fails on load 1, the second succeeds on load 2, and encode reuses that
    // result. Keeping the failure would make the second decode reject; keeping nothing would make
    // three loads.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
