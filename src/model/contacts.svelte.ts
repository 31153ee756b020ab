/**
 * The contacts of the selected business, loaded once per change for every screen that shows
 * them (the tab badge, the inbox, leads and home), and the inbox's searches.
 */
import { untrack } from 'svelte';
import { asApiError, type ApiError } from '../core/api';
import type { Contact, ContactChanges } from '../contracts/conversations';
import type { BusinessId, Lang } from '../contracts/session';
import { MERGE_WINDOW_MS, MergedLoads } from './loads';
import { sameContact, shareRecords } from './sharing';

/** The contacts call: the whole list, or the service's matches for a search text. */
export type ContactsLoad = (businessId: BusinessId, search?: string) => Promise<Contact[]>;

/** The contacts call since a version the app holds (empty for none): the changes, or the whole list. */
export type ContactChangesLoad = (businessId: BusinessId, since: string) => Promise<ContactChanges>;

// Out of the first download: the first answer asked for since no version is whole.
const changesModule = () => import('./changes');

/** The part of the app state the store reads. */
export interface SelectedBusiness {
  readonly businessId: BusinessId | null;
  /**
   * The language the app asks the service in: the service words the dialect labels in it, so a
   * change asks again. Left out, the lists never reload for it.
   */
  readonly lang?: Lang;
}

export interface ContactsStoreDeps {
  state: SelectedBusiness;
  /**
   * The counters a screen may follow: the inbox moves on every change to a conversation, the
   * contacts on every change to a contact's record (stage, score, profile).
   */
  counters: { readonly inbox: number; readonly contacts: number };
  load: ContactsLoad;
  /**
   * The changes call while the service answers changes (its configuration says so), read at
   * each load; without it the list is asked for whole.
   */
  changes?: () => ContactChangesLoad | null;
  windowMs?: number;
}

function sameBusiness(a: BusinessId | null, b: BusinessId | null): boolean {
  return a !== null && a !== '' && b !== null && String(a) === String(b);
}

/** A counter whose moves make the list load again. */
export type ContactsCounter = 'inbox' | 'contacts';

type Moves = Record<ContactsCounter, number>;

export class ContactsStore {
  #deps: ContactsStoreDeps;
  #loads: MergedLoads;
  // Raw: thousands of records are replaced whole on every load, never edited in place.
  #list = $state.raw<Contact[] | null>(null);
  #error = $state.raw<ApiError | null>(null);
  // Which business the list is of (read with it, so a getter follows both), and the counters'
  // values when a load was last asked for: that load covers every move up to then, whichever
  // counter a screen follows.
  #business = $state.raw<BusinessId | null>(null);
  #moves: Moves | null = null;
  #answer: Contact[] | null = null;
  /** The language of the latest load asked for. */
  #lang: Lang | undefined = undefined;
  // The version of the list shown, and the language it was asked in: changes are asked only
  // since a version of the same business and language.
  #version: { since: string; lang: Lang | undefined } | null = null;

  constructor(deps: ContactsStoreDeps) {
    this.#deps = deps;
    this.#loads = new MergedLoads((current) => this.#load(current), deps.windowMs ?? MERGE_WINDOW_MS);
  }

  /**
   * The selected business's contacts as the service lists them (simulated ones included), in
   * its order; null until the first answer. Records that did not change keep their identity.
   */
  get list(): readonly Contact[] | null {
    const list = this.#list;
    return sameBusiness(this.#business, this.#deps.state.businessId) ? list : null;
  }

  /** Why the latest load failed, null once one succeeds; the list stays as it was. */
  get error(): ApiError | null {
    const error = this.#error;
    return sameBusiness(this.#business, this.#deps.state.businessId) ? error : null;
  }

  /**
   * For the `$effect` of every screen that shows the list: reads the business and the counter
   * the screen follows, so the effect runs again when they move, and asks for the load each
   * move needs. However many screens call it for one move, and whichever counters moved with
   * it, that move costs one load.
   */
  track(counter: ContactsCounter = 'inbox'): void {
    const business = this.#deps.state.businessId;
    const move = this.#deps.counters[counter];
    const lang = this.#deps.state.lang;
    untrack(() => this.#follow(business, counter, move, lang));
  }

  /**
   * For a screen that opens: asks again, as the list may be older than a change the live stream
   * missed (a stream quietly down before its watchdog ends it). An unchanged list costs a 304;
   * a load already on its way serves instead. Before the first `track` there is nothing to renew.
   */
  refresh(): void {
    if (this.#business === null || !sameBusiness(this.#business, this.#deps.state.businessId)) return;
    if (!this.#loads.running) this.#loads.ask();
  }

  /** Loads again for the selected business, merged with the loads of live moves (a retry). */
  reload(): void {
    if (this.#business === null || !sameBusiness(this.#business, this.#deps.state.businessId)) return;
    this.#loads.ask();
  }

  /** Forgets the list, for the next person to sign in. */
  clear(): void {
    this.#loads.reset();
    this.#business = null;
    this.#moves = null;
    this.#lang = undefined;
    this.#version = null;
    this.#list = null;
    this.#answer = null;
    this.#error = null;
  }

  /** A search of this business's contacts on the service, merged the same way; one per screen. */
  search(): ContactSearch {
    return new ContactSearch(this.#deps, () => this.list);
  }

  #follow(business: BusinessId | null, counter: ContactsCounter, move: number, lang?: Lang): void {
    if (business === null || business === '') return;
    if (!sameBusiness(business, this.#business)) {
      // Nothing of the other business stays, and its answer on the way is dropped.
      this.clear();
      this.#business = business;
    } else if (this.#moves !== null && move === this.#moves[counter] && lang === this.#lang) {
      return;
    }
    // The list in the other language stays on screen until the new answer replaces it.
    const { inbox, contacts } = this.#deps.counters;
    this.#moves = { inbox, contacts };
    this.#lang = lang;
    this.#loads.ask();
  }

  async #load(current: () => boolean): Promise<void> {
    const business = this.#business;
    if (business === null) return;
    const changes = this.#deps.changes?.();
    const lang = this.#deps.state.lang;
    try {
      if (changes) {
        const held = this.#version;
        const answer = await changes(business, held && held.lang === lang ? held.since : '');
        // The merge comes with the first answer of changes, not with the first screen.
        const list =
          'contacts' in answer
            ? shareRecords(this.#list, answer.contacts, sameContact)
            : (await changesModule()).keptUp(this.#list, answer);
        if (!current()) return;
        this.#list = list;
        this.#version = { since: answer.version, lang };
        this.#answer = null;
      } else {
        const answer = await this.#deps.load(business);
        if (!current()) return;
        // The very answer of the last load: the service said the list is unchanged.
        if (answer !== this.#answer) this.#list = shareRecords(this.#list, answer, sameContact);
        this.#answer = answer;
      }
      this.#error = null;
    } catch (error) {
      if (current()) this.#error = asApiError(error);
    }
  }
}

/** The service's matches for a search text; what a screen shows while its search field holds text. */
export class ContactSearch {
  #deps: ContactsStoreDeps;
  #shown: () => readonly Contact[] | null;
  #loads: MergedLoads;
  #results = $state.raw<Contact[] | null>(null);
  #business = $state.raw<BusinessId | null>(null);
  #text = '';
  #lang: Lang | undefined = undefined;

  constructor(deps: ContactsStoreDeps, shown: () => readonly Contact[] | null) {
    this.#deps = deps;
    this.#shown = shown;
    this.#loads = new MergedLoads((current) => this.#load(current), deps.windowMs ?? MERGE_WINDOW_MS);
  }

  /** The answer for the latest text of the selected business, null before it; an older text's
   * answer stays until the newer one comes. */
  get results(): readonly Contact[] | null {
    const results = this.#results;
    return sameBusiness(this.#business, this.#deps.state.businessId) ? results : null;
  }

  /**
   * Whether this is the question asked last, in the language of the moment: asked again, it is
   * a reload, merged with others. Read in an effect, a change of language makes it false.
   */
  asks(business: BusinessId, text: string): boolean {
    return (
      sameBusiness(business, this.#business) && text === this.#text && this.#deps.state.lang === this.#lang
    );
  }

  ask(business: BusinessId, text: string): void {
    if (!this.asks(business, text)) {
      // A new question: the answer to the old one is dropped, and the new one goes at once.
      if (!sameBusiness(business, this.#business)) this.#results = null;
      this.#loads.reset();
      this.#business = business;
      this.#text = text;
      this.#lang = this.#deps.state.lang;
    }
    this.#loads.ask();
  }

  clear(): void {
    this.#loads.reset();
    this.#business = null;
    this.#text = '';
    this.#lang = undefined;
    this.#results = null;
  }

  async #load(current: () => boolean): Promise<void> {
    const business = this.#business;
    if (business === null) return;
    try {
      const answer = await this.#deps.load(business, this.#text);
      // Rows that stay on screen from the list shown before keep their records too.
      if (current()) this.#results = shareRecords(this.#results ?? this.#shown(), answer, sameContact);
    } catch {
      // The rows shown stay as they are; the client has marked the app offline if nothing answered.
    }
  }
}
