// The changeable part of the demo: viewers, their watch lists, devices, pictures and purchases.
// It lives in memory and is rebuilt from viewers.json on every start and reset.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Catalogue, Plan } from './catalogue';

export interface Name {
  first: string;
  middle: string;
  last: string;
}

export interface Subscription {
  identifier: string;
  planId: string;
  title: string;
  purchaseCurrency: string;
  purchaseAmount: number;
  validity: number;
  validityUnit: string;
  startsOn: string;
  endsOn: string;
}

export interface Viewer {
  identifier: string;
  mobilePrefix: string;
  mobile: string;
  countryCode: string;
  name: Name;
  email?: string;
  dob?: string;
  gender?: 'male' | 'female';
  /** Relative ("media/...", "uploads/...") or absolute address of the picture. */
  avatar?: string;
  subscription?: Subscription;
}

/**
 * The entry has its own identifier: removal goes by that, while the duplicate check goes by
 * titleId.
 */
export interface WatchEntry {
  identifier: string;
  titleId: string;
  addedOn: string;
}

export interface Device {
  brand: string;
  device: string;
  id: string;
  os: string;
  fcmToken: string;
  registeredOn: string;
}

export interface Upload {
  bytes: Uint8Array;
  type: string;
}

/**
 * An open payment page. It exists from the opening of the page until its outcome is submitted.
 */
export interface Checkout {
  identifier: string;
  planId: string;
  viewerId: string;
  email: string;
}

/**
 * A viewer as stored in viewers.json: the subscription names only its plan, and the constructor
 * works out the price and dates from the catalogue.
 */
interface ViewerFixture extends Omit<Viewer, 'subscription'> {
  subscription?: { planId: string };
  watchList?: (string | number)[];
}

export const digits = (value: string) => value.replace(/\D/g, '');

/**
 * UTC to the second: "T08:05:09.123Z" after the day becomes " 08:05:09".
 */
const stamp = (date: Date) => date.toISOString().replace('T', ' ').slice(0, 19);

/**
 * Units match by their beginning in any case, so "Day" and "days" both add days; a unit that is
 * neither year nor day counts as months. Three months from 15 January end on 15 April. The UTC
 * setters keep the server's time zone out of it.
 */
function endOfValidity(start: Date, plan: Plan): Date {
  const end = new Date(start);
  const unit = plan.validityUnit.toLowerCase();
  if (unit.startsWith('year')) end.setUTCFullYear(end.getUTCFullYear() + plan.validity);
  else if (unit.startsWith('day')) end.setUTCDate(end.getUTCDate() + plan.validity);
  else end.setUTCMonth(end.getUTCMonth() + plan.validity);
  return end;
}

export class DemoState {
  readonly viewers = new Map<string, Viewer>();
  readonly watch = new Map<string, WatchEntry[]>();
  readonly devices = new Map<string, Device[]>();
  readonly uploads = new Map<string, Upload>();
  readonly checkouts = new Map<string, Checkout>();
  private nextViewer = 1001;
  private nextEntry = 1;
  private nextSerial = 1;

  constructor(
    fixturesDir: string,
    private readonly catalogue: Catalogue,
  ) {
    // Seeds the maps. Each viewer is stored before its watch list and subscription are added,
    // because subscribe looks the viewer up in the map.
    const fixtures = JSON.parse(readFileSync(join(fixturesDir, 'viewers.json'), 'utf8')) as ViewerFixture[];
    for (const { watchList = [], subscription, ...viewer } of fixtures) {
      this.viewers.set(viewer.identifier, { ...viewer });
      // Keeps new identifiers above the seeded ones: "1004" moves the counter to at least 1005. A
      // non-numeric identifier gives NaN, and the || then leaves the counter as it was.
      this.nextViewer = Math.max(this.nextViewer, Number(viewer.identifier) + 1 || this.nextViewer);
      // addWatch puts each entry in front, so the seeded list ends up in the reverse of the file's
      // order, with repeated titles dropped.
      for (const titleId of watchList) this.addWatch(viewer.identifier, String(titleId));
      if (subscription) {
        const plan = catalogue.findPlan(subscription.planId);
        // Stops the start, or the reset, rather than seeding a viewer without the subscription the
        // file promises.
        if (!plan) throw new Error(`viewer ${viewer.identifier} holds an unknown plan`);
        this.subscribe(viewer.identifier, plan);
      }
    }
  }

  /**
   * One counter shared by subscriptions and checkouts, so seeded subscriptions already use up its
   * first numbers.
   */
  serial(): number {
    return this.nextSerial++;
  }

  /**
   * Strips both arguments but compares with the stored values as they are, so viewers.json must
   * hold prefixes and numbers as bare digits. register does the stripping for new viewers.
   */
  findByMobile(prefix: string, mobile: string): Viewer | undefined {
    const p = digits(prefix);
    const m = digits(mobile);
    for (const viewer of this.viewers.values())
      if (viewer.mobilePrefix === p && viewer.mobile === m) return viewer;
    return undefined;
  }

  /** Matches "9876543210", "919876543210" or "+91 98765 43210". */
  findByAnyMobile(text: string): Viewer | undefined {
    const m = digits(text);
    for (const viewer of this.viewers.values()) {
      if (viewer.mobile === m || viewer.mobilePrefix + viewer.mobile === m) return viewer;
    }
    return undefined;
  }

  /**
   * Doesn't look for an existing viewer with the same number. Callers check first, since the
   * lookups return the earliest match.
   */
  register(fields: {
    mobilePrefix: string;
    mobile: string;
    countryCode: string;
    first: string;
    last: string;
  }): Viewer {
    const viewer: Viewer = {
      identifier: String(this.nextViewer++),
      mobilePrefix: digits(fields.mobilePrefix),
      mobile: digits(fields.mobile),
      countryCode: fields.countryCode,
      name: { first: fields.first, middle: '', last: fields.last },
    };
    this.viewers.set(viewer.identifier, viewer);
    return viewer;
  }

  /**
   * For a viewer without entries this is a fresh array that isn't stored, so changes must go
   * through addWatch and removeWatch.
   */
  watchList(viewerId: string): WatchEntry[] {
    return this.watch.get(viewerId) ?? [];
  }

  /**
   * Newest first. A list is replaced, not altered, so an array handed out earlier by watchList
   * keeps its contents. A duplicate uses up no entry number.
   */
  addWatch(viewerId: string, titleId: string): WatchEntry | 'duplicate' {
    const list = this.watch.get(viewerId) ?? [];
    if (list.some((e) => e.titleId === titleId)) return 'duplicate';
    const entry = { identifier: `wl-${this.nextEntry++}`, titleId, addedOn: stamp(new Date()) };
    this.watch.set(viewerId, [entry, ...list]);
    return entry;
  }

  /**
   * The shorter list tells whether anything was removed; an unknown viewer or entry gives false.
   */
  removeWatch(viewerId: string, entryId: string): boolean {
    const list = this.watch.get(viewerId) ?? [];
    const rest = list.filter((e) => e.identifier !== entryId);
    this.watch.set(viewerId, rest);
    return rest.length !== list.length;
  }

  /** One device id per viewer; a push token moves with the device when another viewer signs in on it. */
  registerDevice(viewerId: string, device: Omit<Device, 'registeredOn'>): Device {
    // Setting a key the map already has neither adds nor reorders entries, so the loop visits each
    // owner once.
    for (const [owner, list] of this.devices) {
      this.devices.set(
        owner,
        list.filter((d) => d.fcmToken !== device.fcmToken && !(owner === viewerId && d.id === device.id)),
      );
    }
    const stored = { ...device, registeredOn: stamp(new Date()) };
    this.devices.set(viewerId, [...(this.devices.get(viewerId) ?? []), stored]);
    return stored;
  }

  /**
   * Devices without a token are left out, so an empty result means nobody can be reached by push.
   */
  pushTokens(viewerId: string): string[] {
    return (this.devices.get(viewerId) ?? []).map((d) => d.fcmToken).filter((t) => t !== '');
  }

  /**
   * The viewer must exist, or the assignment throws. A current subscription is replaced by one
   * starting now, not extended. Price and validity are copied from the plan, so the record stands
   * on its own.
   */
  subscribe(viewerId: string, plan: Plan): Subscription {
    const viewer = this.viewers.get(viewerId)!;
    const start = new Date();
    viewer.subscription = {
      identifier: `sub-${this.serial()}`,
      planId: plan.identifier,
      title: String(plan.title ?? plan.identifier),
      purchaseCurrency: plan.purchaseCurrency,
      purchaseAmount: plan.purchaseAmount,
      validity: plan.validity,
      validityUnit: plan.validityUnit,
      startsOn: stamp(start),
      endsOn: stamp(endOfValidity(start, plan)),
    };
    return viewer.subscription;
  }

  /** The plan a switched-on subscription gets: the first of the viewer's country. */
  defaultPlan(viewer: Viewer): Plan | undefined {
    // A country without plans falls back to the US ones; undefined is left only when those are
    // missing too.
    return this.catalogue.plansFor(viewer.countryCode)[0] ?? this.catalogue.plansFor('US')[0];
  }
}
