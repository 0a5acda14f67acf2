import { atom } from "jotai/vanilla";
import type { Executor } from "../db/local-database";
import { findById, insertRow, updateById } from "../db/rows";
import { deleteSetting, setSetting } from "../db/settings";
import { mapRow } from "../db/table";
import { businesses, locations, users } from "../db/tables";
import type { Business, BusinessesCompanion } from "../db/tables/businesses";
import type { Location } from "../db/tables/locations";
import type { User } from "../db/tables/users";
import type { MeasureType } from "../foundation/enums";
import { InvalidArgumentError, Refusal } from "../foundation/errors";
import { newId } from "../foundation/ids";
import { dataVersionProvider } from "../foundation/providers";
import { type AppSession, requireSession } from "./app-session";
import { hashPin, isValidPin, PinProblem, pinFailCountKey, pinLockedUntilKey } from "./pin";
import type { Role } from "./roles";

// Stored as names joined with "," in businesses.business_types; also the order of the setup tiles,
// whose labels are "type_" + name.
export const businessTypes = [
  "phones",
  "clothes",
  "foodstuff",
  "provisions",
  "building",
  "cosmetics",
  "other",
] as const;
export type BusinessType = (typeof businessTypes)[number];

const suggestionsByType: Readonly<
  Record<BusinessType, { measureTypes: readonly MeasureType[]; units: readonly string[] }>
> = {
  phones: { measureTypes: ["serial"], units: [] },
  clothes: { measureTypes: ["variant"], units: ["pair"] },
  foodstuff: {
    measureTypes: ["measure", "pack"],
    units: ["mudu", "derica", "paint", "bag", "half bag", "kg"],
  },
  provisions: { measureTypes: ["pack"], units: ["carton", "pack", "crate"] },
  building: { measureTypes: ["measure", "pack"], units: ["bag", "kg", "length", "bundle"] },
  cosmetics: { measureTypes: ["pack"], units: ["carton", "pack", "dozen"] },
  other: { measureTypes: ["measure", "pack"], units: ["carton", "pack", "kg", "litre"] },
};

/** Both lists without repeats, each name at its first position. */
export interface SetupSuggestion {
  readonly measureTypes: readonly MeasureType[];
  readonly units: readonly string[];
}

export function suggestForBusinessTypes(types: Iterable<BusinessType>): SetupSuggestion {
  const measureTypes = new Set<MeasureType>(["count"]);
  const units = new Set<string>(["piece"]);
  for (const type of new Set(types)) {
    for (const measureType of suggestionsByType[type].measureTypes) measureTypes.add(measureType);
    for (const unit of suggestionsByType[type].units) units.add(unit);
  }
  return { measureTypes: [...measureTypes], units: [...units] };
}

/** What the setup wizard collected; the texts as typed, since the repository trims them. */
export interface SetupData {
  readonly businessName: string;
  readonly businessPhone: string;
  readonly ownerName: string;
  readonly pin: string;
  /** In the order the owner picked them; a repeat counts once. */
  readonly businessTypes: Iterable<BusinessType>;
}

export const firstLocationName = "Main shop";

/**
 * Two staff names are the same name when they differ only in case or outer blanks: the PIN screen
 * would show two chips alike, and PINs typed under the wrong one lock the whole device.
 */
export function staffNameKey(name: string): string {
  return name.trim().normalize("NFC").toLowerCase();
}

export class StaffNameTaken extends Refusal<"staff_name_taken"> {
  override readonly name = "StaffNameTaken";
}

function requireValidPin(pin: string): void {
  if (!isValidPin(pin)) throw new PinProblem("need_four_digit_pin");
}

/** The shop's own records: the business row, its locations, its staff and their PINs. No cache. */
export class BusinessRepository {
  constructor(private readonly session: AppSession) {}

  private get db(): Executor {
    return this.session.database.db;
  }

  private stamp(now: number) {
    return { createdAt: now, updatedAt: now, deviceId: this.session.deviceId, userId: this.session.userId };
  }

  async currentBusiness(): Promise<Business | null> {
    const raw = await this.db
      .selectFrom("businesses")
      .selectAll()
      .where("deleted", "=", 0)
      .limit(1)
      .executeTakeFirst();
    return raw ? mapRow(businesses, raw) : null;
  }

  async isSetUp(): Promise<boolean> {
    return (await this.currentBusiness()) !== null;
  }

  /** Oldest first, so after setup the first is the shop's first location. */
  async locations(): Promise<Location[]> {
    const rows = await this.db
      .selectFrom("locations")
      .selectAll()
      .where("deleted", "=", 0)
      .orderBy("created_at", "asc")
      .execute();
    return rows.map((raw) => mapRow(locations, raw));
  }

  async activeUsers(): Promise<User[]> {
    const rows = await this.db
      .selectFrom("users")
      .selectAll()
      .where("deleted", "=", 0)
      .where("active", "=", 1)
      .execute();
    return rows.map((raw) => mapRow(users, raw));
  }

  /** Every users row, switched-off ones included, for the staff list. */
  async allUsers(): Promise<User[]> {
    const rows = await this.db.selectFrom("users").selectAll().execute();
    return rows.map((raw) => mapRow(users, raw));
  }

  async addLocation(name: string, kind: string): Promise<string> {
    const id = newId();
    await this.session.database.transaction(async (trx) => {
      await insertRow(trx, locations, { id, ...this.stamp(this.session.now()), name, kind });
      await this.session.logActivity(trx, "add_location", "location", id, name);
    });
    return id;
  }

  /** Settings edits are not logged; without a business row nothing is written. */
  async updateBusiness(changes: BusinessesCompanion): Promise<void> {
    const business = await this.currentBusiness();
    if (!business) return;
    await updateById(this.db, businesses, business.id, { ...changes, updatedAt: this.session.now() });
  }

  /** Refuses a name an active user other than `exceptId` already goes by. */
  private async refuseTakenName(db: Executor, name: string, exceptId: string | null): Promise<void> {
    const active = await db
      .selectFrom("users")
      .select(["id", "name"])
      .where("deleted", "=", 0)
      .where("active", "=", 1)
      .execute();
    const key = staffNameKey(name);
    if (active.some((user) => user.id !== exceptId && staffNameKey(user.name) === key))
      throw new StaffNameTaken("staff_name_taken");
  }

  async addStaff(name: string, pin: string, role: Role): Promise<string> {
    requireValidPin(pin);
    const id = newId();
    const salt = newId();
    const pinHash = hashPin(pin, salt);
    await this.session.database.transaction(async (trx) => {
      await this.refuseTakenName(trx, name, null);
      await insertRow(trx, users, {
        id,
        ...this.stamp(this.session.now()),
        name: name.trim(),
        phone: "",
        role,
        pinHash,
        pinSalt: salt,
      });
      await this.session.logActivity(trx, "add_staff", "user", id, `${name} (${role})`);
    });
    return id;
  }

  /**
   * An id that matches no row changes nothing, so it is not logged either. Someone switched on again
   * while another active user took their name meanwhile is refused, as a new member would be. The log
   * names whose access changed.
   */
  async setStaffActive(userId: string, active: boolean): Promise<void> {
    await this.session.database.transaction(async (trx) => {
      const user = await findById(trx, users, userId);
      if (!user) return;
      if (active) await this.refuseTakenName(trx, user.name, userId);
      await updateById(trx, users, userId, { active, updatedAt: this.session.now() });
      await this.session.logActivity(
        trx,
        active ? "enable_staff" : "disable_staff",
        "user",
        userId,
        user.name,
      );
    });
  }

  /** A fresh salt every time: the old one is never reused. The log names whose PIN it is. */
  async resetPin(userId: string, pin: string): Promise<void> {
    requireValidPin(pin);
    const salt = newId();
    const pinHash = hashPin(pin, salt);
    await this.session.database.transaction(async (trx) => {
      const user = await findById(trx, users, userId);
      if (!user) return;
      await updateById(trx, users, userId, { pinHash, pinSalt: salt, updatedAt: this.session.now() });
      await this.session.logActivity(trx, "reset_pin", "user", userId, user.name);
    });
  }

  /**
   * The owner's new PIN, once the owner has proved who they are with a one-time code (the caller's
   * part). The lock and the count of wrong PINs go with the old PIN; the log, written as the owner,
   * says the PIN was recovered. Answers the owner's row as it is now.
   */
  async recoverOwnerPin(ownerId: string, pin: string): Promise<User> {
    requireValidPin(pin);
    const salt = newId();
    const pinHash = hashPin(pin, salt);
    const previousUser = this.session.userId;
    this.session.switchUser(ownerId);
    try {
      return await this.session.database.transaction(async (trx) => {
        const owner = await findById(trx, users, ownerId);
        if (owner?.role !== "owner" || !owner.active || owner.deleted)
          throw new InvalidArgumentError("only the owner's PIN is recovered with a code");
        await updateById(trx, users, ownerId, { pinHash, pinSalt: salt, updatedAt: this.session.now() });
        await deleteSetting(trx, pinFailCountKey);
        await deleteSetting(trx, pinLockedUntilKey);
        await this.session.logActivity(trx, "recover_pin", "user", ownerId, owner.name);
        const recovered = await findById(trx, users, ownerId);
        if (!recovered) throw new Error("the owner's row vanished inside its own transaction");
        return recovered;
      });
    } catch (error) {
      this.session.switchUser(previousUser);
      throw error;
    }
  }

  /**
   * Creates the owner, the business and its first location together, and answers the owner's row.
   * The session's user and location change only once all of it has committed, so a failed setup
   * leaves both as they were and can simply be run again.
   */
  async completeSetup(data: SetupData): Promise<User> {
    requireValidPin(data.pin);
    const now = this.session.now();
    const ownerId = newId();
    const locationId = newId();
    const salt = newId();
    const pinHash = hashPin(data.pin, salt);
    const types = [...new Set(data.businessTypes)];
    const suggestion = suggestForBusinessTypes(types);
    const phone = data.businessPhone.trim();
    const stamp = { ...this.stamp(now), userId: ownerId };
    const owner = await this.session.chooseLocation(locationId, async (trx) => {
      await insertRow(trx, users, {
        id: ownerId,
        ...stamp,
        name: data.ownerName.trim(),
        phone,
        role: "owner",
        pinHash,
        pinSalt: salt,
      });
      await insertRow(trx, businesses, {
        id: newId(),
        ...stamp,
        name: data.businessName.trim(),
        phone,
        businessTypes: types.join(","),
        measureTypes: suggestion.measureTypes.join(","),
      });
      await insertRow(trx, locations, { id: locationId, ...stamp, name: firstLocationName });
      await setSetting(trx, "suggested_units", suggestion.units.join(","));
      // A join that broke off before its first download left the joined shop's link behind; the new
      // shop's rows must never be pushed into that shop.
      await deleteSetting(trx, "sync_business_id");
      const made = await findById(trx, users, ownerId);
      if (!made) throw new Error("the owner's row vanished inside its own transaction");
      return made;
    });
    this.session.switchUser(ownerId);
    return owner;
  }
}

/** Built once per store from the session, so every screen works on the same repository. */
export const businessRepositoryProvider = atom((get) => new BusinessRepository(requireSession(get)));

export const businessProvider = atom(async (get) => {
  get(dataVersionProvider);
  return get(businessRepositoryProvider).currentBusiness();
});

export const locationsProvider = atom(async (get) => {
  get(dataVersionProvider);
  return get(businessRepositoryProvider).locations();
});

export const activeUsersProvider = atom(async (get) => {
  get(dataVersionProvider);
  return get(businessRepositoryProvider).activeUsers();
});

export const staffProvider = atom(async (get) => {
  get(dataVersionProvider);
  return get(businessRepositoryProvider).allUsers();
});
