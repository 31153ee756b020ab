/** How a demo conversation is written down: lines relative to the seed time, and bookings. */
import type { AppointmentStatus, ContactProfile, LeadStage } from '../../src/contracts/conversations.ts';
import type { Said } from '../texts.ts';

export const MIN = 60 * 1000;
export const HOUR = 60 * MIN;
export const DAY = 24 * HOUR;

/** The customer, the AI, a person of the team, a note of the service. */
export type Who = 'c' | 'ai' | 'h' | 'sys';
/** How long before the seed time, who, what (a note of the service as its text), and the reply choices sent with it. */
export type Line = [ago: number, who: Who, body: string | Said, choices?: string[]];
/**
 * When a booking starts, on the business's own clock, so it sits on the hour or half hour and
 * agrees with the messages that name it: "HH:MM" on the local day `day` days after the day of
 * the seed time less `said` (the moment the thread named the day, as "tomorrow" is said), on
 * the first `weekday` (0 Sunday) after that day, or `near` the seed time, moved back to the
 * hour or half hour.
 */
export type BookingTime =
  | { day: number; at: string; said?: number }
  | { weekday: number; at: string; said?: number }
  | { near: number };
/** What was booked, when, status, value. */
export type Booking = [service: string, when: BookingTime, status: AppointmentStatus, value?: number];

export interface SeedContact {
  wa: string;
  name: string;
  dialect: '' | 'Gulf' | 'Levantine' | 'Egyptian';
  stage: LeadStage;
  score: number;
  profile?: ContactProfile;
  takeover?: true;
  blocked?: true;
  unread?: number;
  /** The customer has read everything sent to them. */
  seen?: true;
  thread: Line[];
  bookings?: Booking[];
}
