/*
 * Tests how the console store loads its summary and applications together. A small factory builds
 * a store over two mocked calls and returns both, so a test can change the answers between loads
 * and see what the store kept. Covered are the source of the pending count, a failure of either
 * call, and a user who is not the owner.
 */
import { describe, expect, it, vi } from 'vitest';
import { application, ownerSummary } from '../../tests/factories';
import type { OwnerSummary } from '../contracts/business';
import type { ApplicationRecord } from '../contracts/console';
import { ConsoleState } from './console.svelte';

function store(
  answers: { summary?: () => Promise<OwnerSummary>; applications?: () => Promise<ApplicationRecord[]> },
  role = 'owner',
) {
  // The store gets this same object on each load, so a mock reprogrammed later takes effect on the
  // next `loadConsole`.
  const calls = {
    summary: vi.fn(answers.summary ?? (async () => ownerSummary())),
    applications: vi.fn(answers.applications ?? (async () => [])),
  };
  return { console: new ConsoleState({ user: { role } }, async () => calls), calls };
}

const LIST = [application({ id: 1 }), application({ id: 2 }), application({ id: 3, status: 'approved' })];

describe('loadConsole', () => {
  // With two pending records in the list, a summary count of 0 must still give 0: the store falls
  // back to counting only on null or undefined, where a plain truthiness check would give 2.
  it.each([
    ['takes the summary’s count, 0 included', 0, 0],
    ['takes the summary’s count over the list', 5, 5],
    ['counts the pending ones of the list without one', undefined, 2],
  ])('%s', async (_name, pendingApplications, pending) => {
    const { console } = store({
      summary: async () => ownerSummary({ pendingApplications }),
      applications: async () => LIST,
    });
    await console.loadConsole();
    expect(console.pending).toBe(pending);
    expect(console.apps).toEqual(LIST);
    expect(console.loading).toBe(false);
  });

  it.each(['summary', 'applications'] as const)(
    'changes nothing when the %s fails, and hands the failure on',
    async (failing) => {
      const { console, calls } = store({ applications: async () => LIST });
      await console.loadConsole();
      const before = { summary: console.summary, apps: console.apps, pending: console.pending };
      const down = new Error('down');
      // Both new answers differ from the first load's, so writing the half that succeeded would
      // show up below. The rejection has to be set last, as it replaces one of them.
      calls.summary.mockResolvedValue(ownerSummary({ pendingApplications: 9 }));
      calls.applications.mockResolvedValue([]);
      calls[failing].mockRejectedValue(down);
      // The caller gets the very same error object, not a wrapped one.
      await expect(console.loadConsole()).rejects.toBe(down);
      expect({ summary: console.summary, apps: console.apps, pending: console.pending }).toEqual(before);
      expect(console.loading).toBe(false);
    },
  );

  it('asks nothing for anyone but the owner', async () => {
    const { console, calls } = store({}, 'client_admin');
    // For another role the call resolves quietly, before the call module is even asked for.
    await console.loadConsole();
    expect(calls.summary).not.toHaveBeenCalled();
    expect(console.summary).toBeNull();
  });
});
