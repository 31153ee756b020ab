/*
 * Checks the biometric lock against a fake device and a clock that the tests move by hand. They
 * cover when biometrics count as available, the single system prompt with its grace period, and
 * how the stored choice is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../tests/fakes/device';
import { PrefStore } from '../core/storage';
import { BioLock } from './bioLock';

function lock(platform: 'web' | 'ios' = 'ios') {
  const device = createFakeDevice({ platform });
  // A plain variable read by the injected clock, so advance moves time without fake timers.
  let now = 1_000_000;
  const bio = new BioLock(device, new PrefStore(device), () => now);
  return { device, bio, advance: (ms: number) => (now += ms) };
}

describe('BioLock', () => {
  it('is unavailable on the web page, where a prompt succeeds at once', async () => {
    const { bio, device } = lock('web');
    expect(await bio.available()).toBe(false);
    expect(await bio.prompt()).toBe(true);
    // Success on the web comes without a system prompt ever being opened.
    expect(device.bio.prompts).toHaveLength(0);
  });

  it.each([
    ['available', (d: ReturnType<typeof createFakeDevice>) => void (d.bio.available = true), true],
    ['not enrolled', (d: ReturnType<typeof createFakeDevice>) => void (d.bio.available = false), false],
    ['missing', (d: ReturnType<typeof createFakeDevice>) => void (d.bio.load = 'fail'), false],
  ])('on a phone with biometrics %s reports %s', async (_name, setup, expected) => {
    const { bio, device } = lock();
    setup(device);
    expect(await bio.available()).toBe(expected);
  });

  it('prompts with the fixed English texts and device-credential fallback', async () => {
    const { bio, device } = lock();
    expect(await bio.prompt()).toBe(true);
    expect(device.bio.prompts).toEqual([
      {
        reason: 'Unlock Tolvan',
        cancelTitle: 'Cancel',
        allowDeviceCredential: true,
        androidTitle: 'Tolvan',
        androidSubtitle: "Confirm it's you",
        androidConfirmationRequired: false,
      },
    ]);
    // A cancelled prompt resolves to false; callers never have to catch an error.
    device.bio.outcome = 'cancel';
    expect(await bio.prompt()).toBe(false);
  });

  it('opens one system prompt at a time and guards 3 s after each', async () => {
    const { bio, device, advance } = lock();
    expect(bio.guardActive()).toBe(false);
    device.bio.outcome = 'hang';
    const first = bio.prompt();
    expect(bio.guardActive()).toBe(true);
    // The guard is on as soon as prompt is called, but the system prompt opens only after the
    // biometric service has loaded, hence the wait.
    await vi.waitFor(() => expect(device.bio.open).toBe(1));
    // The second call is refused at once instead of queuing behind the first.
    expect(await bio.prompt()).toBe(false);
    device.bio.finish('succeed');
    expect(await first).toBe(true);
    expect(device.bio.prompts).toHaveLength(1);
    // The period counts from the end of the prompt: at 2,999 ms it still holds, at exactly 3,000
    // it is over.
    advance(2_999);
    expect(bio.guardActive()).toBe(true);
    advance(1);
    expect(bio.guardActive()).toBe(false);
  });

  it.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
  ])('counts a stored %s as %s', async (stored, expected) => {
    const { bio, device } = lock();
    // Written as raw stored text, so only the JSON boolean true switches the lock on; a quoted
    // string or a number does not.
    device.prefs.data.set('bioLock', stored);
    expect(await bio.isEnabled()).toBe(expected);
    await bio.setEnabled(false);
    expect(await bio.isEnabled()).toBe(false);
  });
});
