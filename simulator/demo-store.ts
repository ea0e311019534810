/*
 * Holds the fixed data of the demo restaurant as constants, with no logic of its own. The parts
 * are tied together by plain strings: the menu is keyed by station id, and tables are known by
 * their code. Changing such a string means changing it wherever it is used, the tests included.
 * The readonly types guard against writes at compile time only, as nothing is frozen at run time.
 */
import type { Permission, SchemeName, WireStation } from "./wire-types";

// The demo restaurant the simulator serves: one store, its stations, menu, tables and staff.

export const DEMO_STORE = {
  id: "store_harbour_01",
  name: "Harbour Street Kitchen",
} as const;

/**
 * The usage text quotes this scheme as the default and the reset test expects it after a reset, so
 * a change here has to reach both.
 */
export const DEFAULT_SCHEME: SchemeName = "heritage";

/**
 * The ids double as keys of DEMO_MENU, and the control API tests fire to stn_cold by name. The
 * steps of ten in sortOrder leave room to put a station in between.
 */
export const DEMO_STATIONS: readonly WireStation[] = [
  {
    id: "stn_grill",
    code: "GRILL",
    name: "Grill",
    color: "#E53935",
    sortOrder: 10,
    isActive: true,
  },
  { id: "stn_wok", code: "WOK", name: "Wok", color: "#FB8C00", sortOrder: 20, isActive: true },
  {
    id: "stn_cold",
    code: "COLD",
    name: "Cold & Desserts",
    color: "#1E88E5",
    sortOrder: 30,
    isActive: true,
  },
  // Closed for the season: the back-office still lists it, the client must leave it out.
  { id: "stn_bar", code: "BAR", name: "Bar", color: "#8E24AA", sortOrder: 40, isActive: false },
];

/**
 * Only the name is required. A list that does not apply is left out rather than given empty, so
 * readers have to cope with undefined.
 */
export interface MenuItem {
  name: string;
  variants?: readonly string[];
  modifiers?: readonly string[];
  notes?: readonly string[];
  allergens?: readonly string[];
  dietary?: readonly string[];
}

/**
 * Keys are station ids, but their type is plain string, so the compiler will not notice a mistyped
 * one. The closed bar has no entry: looking up stn_bar gives undefined. Some names carry accents
 * and take more bytes than characters in UTF-8, such as "Crème brûlée" with 12 characters and 15
 * bytes.
 */
export const DEMO_MENU: Readonly<Record<string, readonly MenuItem[]>> = {
  stn_grill: [
    {
      name: "Smash burger",
      variants: ["Single", "Double"],
      modifiers: ["No pickles", "Extra cheese", "Add bacon", "Gluten-free bun"],
      notes: ["Cut in half", "Well done"],
      allergens: ["Gluten", "Dairy", "Mustard"],
    },
    {
      name: "Chicken satay",
      variants: ["6 skewers", "10 skewers"],
      modifiers: ["Extra sauce", "No chilli"],
      allergens: ["Peanuts", "Soy"],
      dietary: ["Halal"],
    },
    {
      name: "Ribeye steak",
      variants: ["Rare", "Medium rare", "Medium", "Well done"],
      modifiers: ["Peppercorn sauce", "Garlic butter", "Swap fries for salad"],
      allergens: ["Dairy"],
    },
    {
      name: "Grilled halloumi",
      modifiers: ["Extra lemon", "No honey"],
      allergens: ["Dairy"],
      dietary: ["Vegetarian"],
    },
    {
      name: "Jalapeño chicken wings",
      variants: ["6 pieces", "12 pieces"],
      modifiers: ["Blue cheese dip", "Ranch dip"],
      notes: ["Extra crispy"],
      allergens: ["Dairy", "Celery"],
    },
  ],
  stn_wok: [
    {
      name: "Fried rice",
      variants: ["Regular", "Large"],
      modifiers: ["No egg", "Add prawns", "Extra spicy"],
      allergens: ["Egg", "Soy", "Sesame"],
    },
    {
      name: "Pad thai",
      variants: ["Chicken", "Tofu", "Prawn"],
      modifiers: ["No peanuts", "Extra lime", "Mild"],
      notes: ["Peanuts on the side"],
      allergens: ["Peanuts", "Fish", "Egg"],
    },
    {
      name: "Beef chow fun",
      modifiers: ["Extra beansprouts", "No spring onion"],
      allergens: ["Soy", "Gluten"],
    },
    {
      name: "Mapo tofu",
      variants: ["Mild", "Hot", "Numbing hot"],
      notes: ["Rice on the side"],
      allergens: ["Soy"],
      dietary: ["Vegan"],
    },
    {
      name: "Vegetable udon",
      modifiers: ["Add tofu", "No mushrooms"],
      allergens: ["Gluten", "Soy"],
      dietary: ["Vegan"],
    },
  ],
  stn_cold: [
    {
      name: "Caesar salad",
      variants: ["Starter", "Main"],
      modifiers: ["No anchovies", "Add chicken", "Dressing on the side"],
      allergens: ["Fish", "Egg", "Dairy", "Gluten"],
    },
    {
      name: "Crème brûlée",
      notes: ["Birthday candle, please"],
      allergens: ["Egg", "Dairy"],
      dietary: ["Vegetarian"],
    },
    {
      name: "Poke bowl",
      variants: ["Salmon", "Tuna", "Tofu"],
      modifiers: ["Extra avocado", "No edamame", "Brown rice"],
      allergens: ["Fish", "Soy", "Sesame"],
    },
    {
      name: "Mango sticky rice",
      modifiers: ["Extra coconut cream"],
      dietary: ["Vegan"],
    },
    {
      name: "Burrata & tomatoes",
      modifiers: ["No basil", "Extra bread"],
      allergens: ["Dairy", "Gluten"],
      dietary: ["Vegetarian"],
    },
  ],
};

/**
 * The display name may be null but not left out, so a table without one has to say so.
 */
export interface DemoTable {
  code: string;
  displayName: string | null;
}

/**
 * Each code appears once, so a lookup by code has a single answer. T5 and its name are expected by
 * the control API tests, while T6 and T7 cover tables that have only a code.
 */
export const DEMO_TABLES: readonly DemoTable[] = [
  { code: "T1", displayName: "Table 1" },
  { code: "T2", displayName: "Table 2" },
  { code: "T3", displayName: "Table 3" },
  { code: "T4", displayName: "Table 4" },
  { code: "T5", displayName: "Table 5" },
  { code: "T6", displayName: null },
  { code: "T7", displayName: null },
  { code: "B1", displayName: "Bar 1" },
  { code: "P2", displayName: "Patio 2" },
  { code: "P3", displayName: "Patio 3" },
];

export const DEMO_CUSTOMER_NAMES: readonly string[] = [
  "Sara",
  "Jonas",
  "Amelie",
  "Kofi",
  "Priya",
  "Mateo",
  "Hana",
  "Olu",
];

/**
 * Each note fits within the 200 characters that the control API allows for a customerNote. The
 * first one contains a long dash, so the texts are not pure ASCII.
 */
export const DEMO_CUSTOMER_NOTES: readonly string[] = [
  "Severe nut allergy at this table — please double-check.",
  "Birthday: bring the dessert with a candle.",
  "Kids' portions where possible.",
  "Courier order: pack sauces separately.",
  "Customer is in a hurry.",
];

/**
 * Role and permissions are separate fields and nothing here derives one from the other, so a
 * change to one calls for a look at the other.
 */
export interface StaffMember {
  userId: string;
  name: string;
  permissions: readonly Permission[];
  role: "manager" | "staff";
}

/**
 * Holds both permissions that occur in this data, which sets this member apart from the cook
 * below.
 */
export const DEMO_MANAGER: StaffMember = {
  userId: "usr_manager_mira",
  name: "Mira Okafor",
  role: "manager",
  permissions: ["kds.station.switch", "device.revoke"],
};

/**
 * The empty list means no extra rights: a search in it for "device.revoke" finds nothing, with no
 * special case for a missing list.
 */
export const DEMO_STAFF: StaffMember = {
  userId: "usr_cook_sam",
  name: "Sam Reyes",
  role: "staff",
  permissions: [],
};

// Demo fixtures, printed at start on purpose; real stores mint their own codes and PINs.
export const DEFAULT_PAIRING_CODE = "DEMO42";
/**
 * PINs are kept as text, since a number would lose any leading zero. The usage text repeats both
 * PINs and the pairing code above, so they have to be changed there as well.
 */
export const DEFAULT_MANAGER_PIN = "246810";
export const DEFAULT_STAFF_PIN = "135790";
/**
 * Unlike the three values above, this one has no command-line flag and is not named in the usage
 * text.
 */
export const DEFAULT_POS_PAIRING_CODE = "POS777";
