/*
 * Reads the signed-in rider's profile from JSON, holds it as a frozen object and writes it back
 * out for the cache. The server's answer and the cached copy go through the same fromJson, so
 * whatever toJson writes must stay readable there. Required keys throw WireError when absent or of
 * the wrong type, optional ones fall back to a default, and nested objects are handed to the
 * readers of their own types.
 */
import {
  bool,
  int,
  isObject,
  obj,
  readNumberLoose,
  reqBool,
  reqInt,
  reqObject,
  reqStr,
  str,
  time,
  whole,
} from '../util/wire';
import type { JsonObject } from '../util/wire';
import { City } from './city';
import { FaceCheckState } from './face-check';

/** The rider's home zone. */
export class ZoneSummary {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /**
   * Both keys are required, so a zone lacking one throws, and through Agent.fromJson that fails
   * the whole profile.
   */
  static fromJson(v: unknown): ZoneSummary {
    const o = reqObject(v, 'zone');
    return new ZoneSummary(reqInt(o, 'id'), reqStr(o, 'name'));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}

/**
 * A Map and not a plain object, so a type such as "toString" finds nothing instead of an inherited
 * function.
 */
const VEHICLE_WORDS: ReadonlyMap<string, string> = new Map([
  ['MOTORBIKE', 'Motorbike'],
  ['BICYCLE', 'Bicycle'],
  ['CAR', 'Car'],
  ['FOOT', 'On foot'],
]);

/**
 * Undefined marks what the server did not give; toJson turns it into null, which the readers take
 * as absent again.
 */
export interface AgentFields {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly isActive: boolean;
  readonly deliveriesTotal: number;
  readonly ratingAvg: number | undefined;
  readonly ratingCount: number;
  readonly homeZone: ZoneSummary | undefined;
  readonly vehicleType: string;
  readonly vehicleReg: string;
  readonly agencyName: string;
  readonly currencySymbol: string;
  readonly roaming: boolean;
  readonly capacity: number;
  readonly city: City | undefined;
  readonly countryCode: string;
  readonly onboardedAt: Date | undefined;
  readonly faceCheck: FaceCheckState;
}

/**
 * The signed-in rider's profile. Its `toJson` form is the cached copy, which `fromJson` reads back
 * to the same profile.
 */
export class Agent implements AgentFields {
  readonly id!: number;
  readonly name!: string;
  readonly phone!: string;
  readonly isActive!: boolean;
  readonly deliveriesTotal!: number;
  readonly ratingAvg!: number | undefined;
  readonly ratingCount!: number;
  readonly homeZone!: ZoneSummary | undefined;
  readonly vehicleType!: string;
  readonly vehicleReg!: string;
  readonly agencyName!: string;
  readonly currencySymbol!: string;
  readonly roaming!: boolean;
  readonly capacity!: number;
  readonly city!: City | undefined;
  readonly countryCode!: string;
  readonly onboardedAt!: Date | undefined;
  readonly faceCheck!: FaceCheckState;

  /**
   * Freezing has to come last, because Object.assign throws on a frozen object.
   */
  constructor(fields: AgentFields) {
    Object.assign(this, fields);
    // Copies the date, so that a caller who later changes the Date it passed in does not change
    // the profile.
    if (fields.onboardedAt !== undefined) Object.assign(this, { onboardedAt: new Date(fields.onboardedAt) });
    Object.freeze(this);
  }

  static fromJson(v: unknown): Agent {
    const o = reqObject(v, 'rider profile');
    // Kept raw because it may be a number or a text: "4.5" gives 4.5, while "good" gives undefined
    // and does not fail the profile.
    const rating = o['rating_avg'];
    // Absent or null gives undefined, but any other value that is not an object throws, unlike the
    // city, which is then dropped.
    const homeZone = obj(o, 'home_zone');
    const city = o['city'];
    // Passed on even when undefined; the face-check reader then supplies its own defaults, so
    // faceCheck is never undefined.
    const faceCheck = obj(o, 'face_check');
    // Counts read with reqInt refuse a fraction, whereas the capacity is cut to a whole number,
    // 2.9 to 2. The city's own country_code is overwritten by the profile's, so the two cannot
    // disagree.
    return new Agent({
      id: reqInt(o, 'id'),
      name: reqStr(o, 'name'),
      phone: reqStr(o, 'phone'),
      isActive: reqBool(o, 'is_active'),
      deliveriesTotal: reqInt(o, 'deliveries_total'),
      ratingAvg: rating === undefined || rating === null ? undefined : readNumberLoose(rating),
      ratingCount: int(o, 'rating_count'),
      homeZone: homeZone === undefined ? undefined : ZoneSummary.fromJson(homeZone),
      vehicleType: str(o, 'vehicle_type'),
      vehicleReg: str(o, 'vehicle_reg'),
      agencyName: str(o, 'agency_name'),
      currencySymbol: str(o, 'currency_symbol'),
      roaming: bool(o, 'roaming'),
      capacity: whole(o, 'capacity'),
      // The city takes the profile's country as it came; the city reader normalises it.
      city: isObject(city) ? City.fromJson({ ...city, country_code: o['country_code'] ?? '' }) : undefined,
      countryCode: str(o, 'country_code').toUpperCase(),
      onboardedAt: time(o, 'onboarded_at'),
      faceCheck: FaceCheckState.fromJson(faceCheck),
    });
  }

  /** The cached form, keys in a fixed order. */
  toJson(): JsonObject {
    // The city is cut down to id and name, since fromJson gives it the country again from
    // country_code. The date is written in UTC with a Z, so it reads back as the same instant even
    // if the device's zone has changed.
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      is_active: this.isActive,
      deliveries_total: this.deliveriesTotal,
      rating_avg: this.ratingAvg ?? null,
      rating_count: this.ratingCount,
      home_zone: this.homeZone?.toJson() ?? null,
      vehicle_type: this.vehicleType,
      vehicle_reg: this.vehicleReg,
      agency_name: this.agencyName,
      currency_symbol: this.currencySymbol,
      roaming: this.roaming,
      capacity: this.capacity,
      city: this.city === undefined ? null : { id: this.city.id, name: this.city.name },
      country_code: this.countryCode,
      onboarded_at: this.onboardedAt?.toISOString() ?? null,
      face_check: this.faceCheck.toJson(),
    };
  }

  /** The vehicle as words with its registration, e.g. "Motorbike · AKB 123". */
  get vehicleLabel(): string {
    // An unlisted type is shown as its code, so TUKTUK with T1 reads "TUKTUK · T1".
    const type = VEHICLE_WORDS.get(this.vehicleType) ?? this.vehicleType;
    // Dropping empty parts before joining avoids a stray separator when either the type or the
    // registration is missing.
    return [type, this.vehicleReg].filter((t) => t !== '').join(' · ');
  }
}
