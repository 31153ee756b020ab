import type { ApiClient } from '../core/api';
import {
  DeviceListSchema,
  PushPrefsAnswerSchema,
  type DeviceRecord,
  type PushKind,
} from '../contracts/devices';
import { readAs, segment } from './check';

const ME = '/api/mobile/v1/me';

/** The person's push preferences and test notification, and their signed-in devices. */
export class DevicesCalls {
  #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** The answer is the whole preference object as the service now holds it. */
  async setPushPref(kind: PushKind, on: boolean): Promise<Record<string, boolean>> {
    return readAs(PushPrefsAnswerSchema, await this.#api.put(`${ME}/push-prefs`, { [kind]: on })).prefs;
  }

  /** Fails with the service's reason when nothing can be sent to this phone. */
  async sendTestPush(): Promise<void> {
    await this.#api.post(`${ME}/push-test`, {});
  }

  async list(): Promise<DeviceRecord[]> {
    return readAs(DeviceListSchema, await this.#api.get(`${ME}/devices`)).items;
  }

  async signOut(id: number): Promise<void> {
    await this.#api.del(`${ME}/devices/${segment(id)}`);
  }

  async signOutOthers(): Promise<void> {
    await this.#api.post(`${ME}/logout-others`, {});
  }
}
