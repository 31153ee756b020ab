import { BusinessCalls } from '../../api/business';
import type { App } from '../../appContext';
import type { BusinessRecord } from '../../contracts/business';
import type { BusinessSummary } from '../../contracts/session';

function summaryOf(record: BusinessRecord): BusinessSummary {
  const { id, name, name_ar, agent_live, timezone, currency } = record;
  return { id, name, name_ar, agent_live, timezone, currency };
}

/**
 * The owner steps into a client's workspace as if it were their own. A client approved since
 * the account was loaded is not among the workspaces yet: its record is fetched and joins
 * them, so every screen shows that business's clock and money rather than none.
 */
export async function openWorkspace(app: App, id: number): Promise<void> {
  const { state } = app;
  if (!state.businesses.some((b) => String(b.id) === String(id))) {
    try {
      const record = await app.callsFor(BusinessCalls).get(id);
      if (!state.businesses.some((b) => String(b.id) === String(id)))
        state.businesses = [...state.businesses, summaryOf(record)];
    } catch {
      // The workspace still opens; home loads the record itself and shows what it gets.
    }
  }
  await app.session.selectBusiness(id);
  app.navigator.resetStack();
  app.navigator.selectTab('home');
}
