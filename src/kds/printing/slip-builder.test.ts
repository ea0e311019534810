/*
 * Checks the byte streams that `slipBuilder` produces for the printer, comparing whole slips with
 * expected ESC/POS bytes so that a moved, missing or extra command fails a test. Tickets are built
 * from JSON, passed to a slip method and compared with `ticketSlip`, which adds the title block,
 * separators and cut around the header and body texts a case lists. Two slips are spelled out as
 * literal bytes instead, so the frame is also pinned without that helper. The graphics cases use a
 * fake rasteriser that returns a fixed bitmap and records its calls, so the bytes show where
 * images go and the calls show which text was drawn. The last cases require an error when an image
 * cannot be produced.
 */
import { describe, expect, it } from "vitest";
import { FixedBitmapRasteriser } from "../../platform/raster/fixed-bitmap-rasteriser";
import { KdsTicket } from "../queue/kds-models";
import { PaperWidth, PrintCharacters } from "./printer-settings";
import { SlipBuilder, SlipLayoutError, slipBuilder, slipGraphicsSample } from "./slip-builder";

/** Bytes written out by hand: numbers are raw bytes, strings stand for their ASCII. */
function bytes(...parts: (number | string)[]): number[] {
  // Each character becomes its char code, so an escape such as "\x81" gives the single byte 0x81.
  // That lets the code page 858 expectations sit inside ordinary strings; characters above 0xFF
  // have no place here, since their code does not fit in a byte.
  return parts.flatMap((part) =>
    typeof part === "number" ? [part] : Array.from(part, (c) => c.charCodeAt(0)),
  );
}

const LF = 0x0a;
/**
 * As wide as the printer's 32 text columns. The graphics test also uses its length to work out how
 * many bytes to cut from an expected slip.
 */
const SEPARATOR = "--------------------------------";
/**
 * ESC E n switches bold. It stays on until it is switched off, so each use below is paired with
 * `BOLD_OFF`.
 */
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];

/** The slip the layout prescribes, with the header's first line bold and everything else plain. */
function ticketSlip(title: string, header: string[], body: string[]): number[] {
  // `header` needs at least the order line: the first entry goes between the bold commands, and
  // the others follow in plain type.
  const [order, ...rest] = header;
  // In order: ESC @ resets the printer, ESC a 1 centres, and GS ! 0x11 doubles width and height
  // for the title. Size, bold and alignment are then undone before the blank line, or they would
  // carry over into the ticket text. GS V 0 at the end cuts the paper. An empty `body` leaves the
  // two separators directly after each other.
  return bytes(
    ...[0x1b, 0x40, 0x1b, 0x61, 0x01, ...BOLD_ON, 0x1d, 0x21, 0x11],
    title,
    LF,
    ...[0x1d, 0x21, 0x00, ...BOLD_OFF, 0x1b, 0x61, 0x00],
    LF,
    ...BOLD_ON,
    order,
    LF,
    ...BOLD_OFF,
    ...rest.flatMap((text) => [text, LF]),
    SEPARATOR,
    LF,
    ...body.flatMap((text) => [text, LF]),
    SEPARATOR,
    LF,
    LF,
    ...[0x1d, 0x56, 0x00],
  );
}

/**
 * The spread comes last, so a case can replace the default id or firing time. With no channel or
 * table given, the slip's second header line is TAKE-AWAY.
 */
function ticket(json: Record<string, unknown>): KdsTicket {
  return KdsTicket.fromJson({ id: "t1", firedAt: "2026-12-20T10:00:00Z", ...json });
}

const satay = ticket({
  ticketNumber: 42,
  stationName: "Grill",
  lines: [{ id: "line-1", itemName: "Satay", quantity: 2, modifiers: ["Extra sauce"] }],
});

describe("test slip", () => {
  it("is exactly the documented bytes", () => {
    // Bold stays on through the second line while the size returns to normal before it, unlike
    // ticket slips, where both end with the title. The last seven bytes (align left, feed, cut)
    // are the tail that the graphics test slip inserts its image before.
    expect(Array.from(slipBuilder.testSlip())).toEqual([
      0x1b,
      0x40,
      0x1b,
      0x61,
      0x01,
      0x1b,
      0x45,
      0x01,
      0x1d,
      0x21,
      0x11,
      ...bytes("ORVEL KDS"),
      0x0a,
      0x1d,
      0x21,
      0x00,
      ...bytes("Printer test OK"),
      0x0a,
      0x1b,
      0x45,
      0x00,
      0x1b,
      0x61,
      0x00,
      0x0a,
      0x1d,
      0x56,
      0x00,
    ]);
  });
});

describe("full-bump slip", () => {
  it("prints the worked example byte for byte", () => {
    // Spelled out in full rather than built with `ticketSlip`, so this case still pins the layout
    // if the helper is changed along with the builder.
    expect(Array.from(slipBuilder.fullBumpSlip(satay))).toEqual([
      // title block
      0x1b,
      0x40,
      0x1b,
      0x61,
      0x01,
      0x1b,
      0x45,
      0x01,
      0x1d,
      0x21,
      0x11,
      ...bytes("BUMPED"),
      0x0a,
      0x1d,
      0x21,
      0x00,
      0x1b,
      0x45,
      0x00,
      0x1b,
      0x61,
      0x00,
      0x0a,
      // header
      0x1b,
      0x45,
      0x01,
      ...bytes("Order #42"),
      0x0a,
      0x1b,
      0x45,
      0x00,
      ...bytes("TAKE-AWAY"),
      0x0a,
      ...bytes("Station: Grill"),
      0x0a,
      ...bytes("--------------------------------"),
      0x0a,
      ...bytes("2x Satay"),
      0x0a,
      ...bytes("  + Extra sauce"),
      0x0a,
      ...bytes("--------------------------------"),
      0x0a,
      0x0a,
      0x1d,
      0x56,
      0x00,
    ]);
  });

  // Each row holds a name, the ticket JSON, the header texts and the body texts. A missing
  // quantity prints as 1x, and an empty variant or note adds nothing. A run of unprintable letters
  // shrinks to one question mark, so the four-letter Arabic variant becomes " - ?". A name with
  // nothing printable is replaced by the start of the line's id: "a1b2c3d4" gives [#a1b2], so the
  // cook can still tell that a dish is there.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      "a ticket without lines keeps both separators back to back",
      { ticketNumber: 7, stationName: "Grill" },
      ["Order #7", "TAKE-AWAY", "Station: Grill"],
      [],
    ],
    [
      "no station line when the station is absent",
      { ticketNumber: 8, lines: [{ id: "a", itemName: "Tea" }] },
      ["Order #8", "TAKE-AWAY"],
      ["1x Tea"],
    ],
    [
      "no station line when the station is empty",
      { ticketNumber: 8, stationName: "", lines: [{ id: "a", itemName: "Tea" }] },
      ["Order #8", "TAKE-AWAY"],
      ["1x Tea"],
    ],
    [
      "lines in stored order with variants, modifiers and notes",
      {
        ticketNumber: 9,
        tableCode: "T5",
        lines: [
          { id: "a", itemName: "Fried rice", quantity: 2, variantName: "Large" },
          { id: "b", itemName: "Soup", variantName: "", notes: "no chili", modifiers: ["Lime", 3] },
          { id: "c", itemName: "Bread", notes: "" },
        ],
      },
      ["Order #9", "T5"],
      ["2x Fried rice - Large", "1x Soup", "  + Lime", "  + 3", "  (no chili)", "1x Bread"],
    ],
    [
      "text outside ASCII transliterated, or marked with ? where the printer has no stand-in",
      {
        ticketNumber: 10,
        channel: "ONLINE",
        tableCode: "T5",
        stationName: "Pâtisserie",
        lines: [
          { id: "a", itemName: "Crème brûlée", notes: "‘warm’ — 2×", modifiers: ["Jalapeño"] },
        ],
      },
      ["Order #10", "T5 * Online", "Station: Patisserie"],
      ["1x Creme brulee", "  + Jalapeno", "  ('warm' - 2?)"],
    ],
    [
      "a Latin name with an Arabic variant keeps the Latin name and marks the variant",
      { ticketNumber: 11, lines: [{ id: "a1b2c3", itemName: "Shawarma", variantName: "كبير" }] },
      ["Order #11", "TAKE-AWAY"],
      ["1x Shawarma - ?"],
    ],
    [
      "a name in Arabic script alone is named by the first four characters of the id",
      { ticketNumber: 12, lines: [{ id: "a1b2c3d4", itemName: "شاورما" }] },
      ["Order #12", "TAKE-AWAY"],
      ["1x [#a1b2]"],
    ],
    [
      "an unprintable name falls back by id even with an unprintable variant, which is marked",
      {
        ticketNumber: 13,
        lines: [{ id: "z9y8", itemName: "炒饭", variantName: "大", quantity: 3 }],
      },
      ["Order #13", "TAKE-AWAY"],
      ["3x [#z9y8] - ?"],
    ],
    [
      "a blank name falls back",
      { ticketNumber: 14, lines: [{ id: "q1w2e3", itemName: " \t " }] },
      ["Order #14", "TAKE-AWAY"],
      ["1x [#q1w2]"],
    ],
    [
      "an unprintable name with an id shorter than four characters uses the whole id",
      { ticketNumber: 15, lines: [{ id: "ab", itemName: "شاي" }] },
      ["Order #15", "TAKE-AWAY"],
      ["1x [#ab]"],
    ],
    [
      "an unprintable name with an empty id still prints",
      { ticketNumber: 16, lines: [{ itemName: "\u{1F35C}" }] },
      ["Order #16", "TAKE-AWAY"],
      ["1x [#]"],
    ],
  ])("%s", (_name, json, header, body) => {
    expect(Array.from(slipBuilder.fullBumpSlip(ticket(json)))).toEqual(
      ticketSlip("BUMPED", header, body),
    );
  });
});

describe("item-ready and recalled slips", () => {
  // No quantities are set, so each line prints as 1x. The names are plain ASCII, so the ids do not
  // show up on the slips.
  const five = ticket({
    ticketNumber: 21,
    stationName: "Wok",
    lines: ["One", "Two", "Three", "Four", "Five"].map((itemName, i) => ({
      id: `l${i}`,
      itemName,
    })),
  });

  it("item ready shows only the line that was marked ready", () => {
    // The ticket supplies the header and the second argument supplies the only body line; the
    // other four lines must not appear.
    expect(Array.from(slipBuilder.itemCrossSlip(five, five.lines[2]))).toEqual(
      ticketSlip("ITEM READY", ["Order #21", "TAKE-AWAY", "Station: Wok"], ["1x Three"]),
    );
  });

  it("added shows only the lines added, under its own title", () => {
    expect(Array.from(slipBuilder.addedSlip(five, [five.lines[3], five.lines[4]]))).toEqual(
      ticketSlip("ADDED", ["Order #21", "TAKE-AWAY", "Station: Wok"], ["1x Four", "1x Five"]),
    );
  });

  it("recalled shows every line in order", () => {
    expect(Array.from(slipBuilder.recalledSlip(five))).toEqual(
      ticketSlip(
        "RECALLED",
        ["Order #21", "TAKE-AWAY", "Station: Wok"],
        ["1x One", "1x Two", "1x Three", "1x Four", "1x Five"],
      ),
    );
  });

  // Comparing a new builder with the shared one shows that what the shared one built earlier
  // leaves no trace in this slip.
  it("every slip is a fresh stream: building twice gives equal, separate arrays", () => {
    const first = new SlipBuilder().fullBumpSlip(satay);
    const second = slipBuilder.fullBumpSlip(satay);
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
  });
});

describe("allergens, dietary labels and the order note", () => {
  // The three lines cover allergens together with dietary labels, dietary labels alone, and
  // allergens with a blank entry that must be dropped.
  const labelled = ticket({
    ticketNumber: 30,
    customerNote: "SEVERE PEANUT ALLERGY",
    lines: [
      {
        id: "a",
        itemName: "Gratin",
        modifiers: ["Extra cheese"],
        notes: "well done",
        allergenLabels: ["Dairy", "celery"],
        dietaryLabels: ["vegan"],
      },
      { id: "b", itemName: "Salad", dietaryLabels: ["Vegan", "gluten free"] },
      { id: "c", itemName: "Bread", allergenLabels: ["Gluten", " "] },
    ],
  });
  // Labels come after modifiers and notes and are upper-cased. Allergens open with "!" and any
  // dietary labels follow after a slash; without allergens the line opens with "DIET:" instead.
  // The first four entries belong to the gratin, which is why the item-ready case takes `slice(0,
  // 4)`.
  const body = [
    "1x Gratin",
    "  + Extra cheese",
    "  (well done)",
    "  ! DAIRY, CELERY / VEGAN",
    "1x Salad",
    "  DIET: VEGAN, GLUTEN FREE",
    "1x Bread",
    "  ! GLUTEN",
  ];

  // The order note is expected on the item-ready slip too, although that slip shows one line: an
  // allergy warning concerns each dish that leaves the kitchen.
  it.each<[string, (t: KdsTicket) => Uint8Array, string[]]>([
    ["full bump", (t) => slipBuilder.fullBumpSlip(t), [...body, "NOTE: SEVERE PEANUT ALLERGY"]],
    ["recalled", (t) => slipBuilder.recalledSlip(t), [...body, "NOTE: SEVERE PEANUT ALLERGY"]],
    [
      "item ready",
      (t) => slipBuilder.itemCrossSlip(t, t.lines[0]),
      [...body.slice(0, 4), "NOTE: SEVERE PEANUT ALLERGY"],
    ],
  ])(
    "the %s slip prints them after each line and the note before the closing separator",
    (_kind, build, expected) => {
      // The keys must match the first column of the table above. A new row without an entry here
      // gets an empty title and fails the comparison.
      const title = { "full bump": "BUMPED", recalled: "RECALLED", "item ready": "ITEM READY" }[
        _kind
      ];
      expect(Array.from(build(labelled))).toEqual(
        ticketSlip(title ?? "", ["Order #30", "TAKE-AWAY"], expected),
      );
    },
  );

  it("an empty order note prints no note line", () => {
    const t = ticket({ ticketNumber: 31, customerNote: "", lines: [{ id: "a", itemName: "Tea" }] });
    expect(Array.from(slipBuilder.fullBumpSlip(t))).toEqual(
      ticketSlip("BUMPED", ["Order #31", "TAKE-AWAY"], ["1x Tea"]),
    );
  });
});

describe("no forged lines", () => {
  // Without this, the note's "\n2x LOBSTER THERMIDOR" would print as a line of its own and read as
  // an ordered dish. Breaks and tabs become one space, with "\r\n" counting as one break, while
  // direction controls vanish without a space. "Steak\n" keeps its trailing space, hence the two
  // spaces before the dash. The resulting note line is 34 characters long and is still sent as one
  // line, not wrapped at 32 columns.
  it("breaks, tabs and direction controls in every ticket text print on their own line, in typed order", () => {
    const t = ticket({
      ticketNumber: 40,
      tableCode: "T\n1",
      stationName: "Gr\till",
      customerNote: "ring\r\nbell",
      lines: [
        {
          id: "a",
          itemName: "Steak\n",
          variantName: "Rare\u2028",
          modifiers: ["\u202Eno potatoes\u202C"],
          notes: "well done\n2x LOBSTER THERMIDOR",
          allergenLabels: ["dairy\n1x"],
        },
      ],
    });
    expect(Array.from(slipBuilder.fullBumpSlip(t))).toEqual(
      ticketSlip(
        "BUMPED",
        ["Order #40", "T 1", "Station: Gr ill"],
        [
          "1x Steak  - Rare ",
          "  + no potatoes",
          "  (well done 2x LOBSTER THERMIDOR)",
          "  ! DAIRY 1X",
          "NOTE: ring bell",
        ],
      ),
    );
  });
});

describe("characters", () => {
  // ESC t 19 selects the character table for code page 858.
  const CP858 = [0x1b, 0x74, 19];

  // Three ids begin with "ln_0", so their first four characters would give the same label; these
  // lines are numbered from 1 instead. "zz01" is unique and keeps its id label.
  it("names unprintable lines by position when their ids start alike", () => {
    const t = ticket({
      ticketNumber: 50,
      lines: [
        { id: "ln_0a", itemName: "拉面" },
        { id: "ln_0b", itemName: "饺子", modifiers: ["без арахиса"] },
        { id: "ln_0c", itemName: "Ελληνική σαλάτα", variantName: "Large" },
        { id: "zz01", itemName: "شاي" },
      ],
    });
    expect(Array.from(slipBuilder.fullBumpSlip(t, PrintCharacters.ascii))).toEqual(
      ticketSlip(
        "BUMPED",
        ["Order #50", "TAKE-AWAY"],
        ["1x [#1]", "1x [#2]", "  + ?", "1x [#3] - Large", "1x [#zz01]"],
      ),
    );
    // The number is the line's place on the ticket, not on the slip: printed alone, the second
    // line is still [#2], so it can be matched with the full slip.
    expect(Array.from(slipBuilder.itemCrossSlip(t, t.lines[1]))).toEqual(
      ticketSlip("ITEM READY", ["Order #50", "TAKE-AWAY"], ["1x [#2]", "  + ?"]),
    );
  });

  it("code page 858 selects its table right after init and prints the page's letters", () => {
    const t = ticket({
      ticketNumber: 51,
      stationName: "Küche",
      lines: [
        {
          id: "a",
          itemName: "Weißwurst",
          modifiers: ["без арахиса"],
          allergenLabels: ["Sellerie"],
        },
      ],
      customerNote: "5 € Trinkgeld",
    });
    const expected = ticketSlip(
      "BUMPED",
      ["Order #51", "TAKE-AWAY", "Station: K\x81che"],
      ["1x Wei\xE1wurst", "  + ?", "  ! SELLERIE", "NOTE: 5 \xD5 Trinkgeld"],
    );
    // The first two bytes are ESC @. The table has to be selected after them, because the reset
    // would undo an earlier choice, and before any text that relies on it.
    expect(Array.from(slipBuilder.fullBumpSlip(t, PrintCharacters.codePage858))).toEqual([
      ...expected.slice(0, 2),
      ...CP858,
      ...expected.slice(2),
    ]);
  });

  it("the test slip in code page 858 carries its sample line as text", () => {
    // Leaving the characters out means ASCII.
    expect(slipBuilder.testSlip(PrintCharacters.ascii)).toEqual(slipBuilder.testSlip());
    expect(Array.from(slipBuilder.testSlip(PrintCharacters.codePage858))).toEqual(
      bytes(
        ...[0x1b, 0x40, ...CP858, 0x1b, 0x61, 0x01, ...BOLD_ON, 0x1d, 0x21, 0x11],
        "ORVEL KDS",
        LF,
        ...[0x1d, 0x21, 0x00],
        "Printer test OK",
        LF,
        ...BOLD_OFF,
        "Wei\xE1wurst \xFA Cr\x8Ame br\x96l\x82e \xFA 5 \xD5",
        LF,
        ...[0x1b, 0x61, 0x00, LF, 0x1d, 0x56, 0x00],
      ),
    );
  });
});

describe("graphics", () => {
  // The station, the Cyrillic modifier and the note's long dash all fall outside ASCII, so those
  // lines are drawn instead of being transliterated. The last name is only a space and a
  // zero-width space: there is nothing to draw, so it falls back to the text label [#5], by
  // position because its id starts like the others.
  const graphicsTicket = ticket({
    ticketNumber: 60,
    tableCode: "T5",
    stationName: "厨房",
    customerNote: "Birthday — bring the cake last",
    lines: [
      { id: "ln_0a", itemName: "拉面", modifiers: ["extra egg"] },
      { id: "ln_0b", itemName: "Dumplings", variantName: "饺子", modifiers: ["без арахиса"] },
      { id: "ln_0c", itemName: "Ελληνική σαλάτα", notes: "no onion" },
      { id: "ln_0d", itemName: "Tea", allergenLabels: ["Gluten"] },
      { id: "ln_0e", itemName: " \u200b" },
    ],
  });

  /** The bytes of `bitmaps` drawn images, each a GS v 0 of the fake's bitmap at `dots`. */
  function image(fake: FixedBitmapRasteriser, dots: number): number[] {
    // Eight dots to a byte: 384 dots make 48 bytes a row and 576 make 72. Both the row bytes and
    // the height are sent as low byte then high byte, and the fixed zeros hold only while each
    // stays below 256.
    const rowBytes = dots / 8;
    return [0x1d, 0x76, 0x30, 0x00, rowBytes, 0, fake.heightDots, 0, ...fake.bitmap(dots).bits];
  }

  it.each([
    [PaperWidth.mm58, 384],
    [PaperWidth.mm80, 576],
  ])(
    "on %s paper, lines of plain ASCII stay text and every other line is drawn %i dots wide",
    (paperWidth, dots) => {
      // The fake returns the same bitmap whatever the text, so the byte comparison proves only
      // where images go; the recorded calls below prove which lines they stand for, and in what
      // order.
      const fake = new FixedBitmapRasteriser();
      const slip = slipBuilder.fullBumpSlip(graphicsTicket, PrintCharacters.graphics, {
        rasteriser: fake,
        paperWidth,
      });
      const drawn = image(fake, dots);
      const text = (t: string) => bytes(t, LF);
      // The slice removes the tail of an empty slip: two separators of 32, their two feeds, one
      // blank feed and the three-byte cut, 70 bytes in all. What remains ends after "T5", where
      // the drawn station line begins.
      expect(Array.from(slip)).toEqual([
        ...ticketSlip("BUMPED", ["Order #60", "T5"], []).slice(0, -(SEPARATOR.length * 2 + 6)),
        ...drawn,
        ...text(SEPARATOR),
        ...drawn,
        ...text("  + extra egg"),
        ...drawn,
        ...drawn,
        ...drawn,
        ...text("  (no onion)"),
        ...text("1x Tea"),
        ...text("  ! GLUTEN"),
        ...text("1x [#5]"),
        ...drawn,
        ...text(SEPARATOR),
        LF,
        0x1d,
        0x56,
        0x00,
      ]);
      expect(fake.calls.map((call) => call.text)).toEqual([
        "Station: 厨房",
        "1x 拉面",
        "1x Dumplings - 饺子",
        "  + без арахиса",
        "1x Ελληνική σαλάτα",
        "NOTE: Birthday — bring the cake last",
      ]);
      expect(new Set(fake.calls.map((call) => call.widthDots))).toEqual(new Set([dots]));
      expect(fake.calls.every((call) => !call.style.bold && call.style.align === "left")).toBe(
        true,
      );
    },
  );

  it("sends a wrapped line as one image per printed row", () => {
    // This fake yields three rows for the one drawn line, and the slip must carry a complete image
    // command for each, with nothing between them.
    const fake = new FixedBitmapRasteriser(24, 3);
    const t = ticket({ ticketNumber: 61, lines: [{ id: "a", itemName: "拉面" }] });
    const slip = Array.from(
      slipBuilder.itemCrossSlip(t, t.lines[0], PrintCharacters.graphics, {
        rasteriser: fake,
        paperWidth: PaperWidth.mm58,
      }),
    );
    const drawn = image(fake, 384);
    // 0x76 is the second byte of GS v 0, so the image starts one byte earlier. It is also the code
    // of a lowercase "v", so this search works only because no text ahead of the image contains
    // that letter.
    const at = slip.indexOf(0x76) - 1;
    expect(slip.slice(at, at + drawn.length * 3)).toEqual([...drawn, ...drawn, ...drawn]);
  });

  it("the test slip draws its sample of five scripts centred under the ASCII lines", () => {
    const fake = new FixedBitmapRasteriser();
    const slip = slipBuilder.testSlip(PrintCharacters.graphics, {
      rasteriser: fake,
      paperWidth: PaperWidth.mm80,
    });
    const ascii = Array.from(slipBuilder.testSlip());
    // The plain test slip, with the drawn sample before the closing align, feed and cut.
    expect(Array.from(slip)).toEqual([
      ...ascii.slice(0, -7),
      ...image(fake, 576),
      ...ascii.slice(-7),
    ]);
    // The sample is drawn once, in normal weight and size, and centred within the full paper
    // width.
    expect(fake.calls).toEqual([
      {
        text: slipGraphicsSample,
        widthDots: 576,
        style: { bold: false, doubleSize: false, align: "center" },
      },
    ]);
  });

  // A slip that cannot be drawn must fail as a whole rather than come out with question marks or
  // missing lines. The cases cover no rasteriser, a rasteriser that throws, one that returns no
  // rows, too few bits, and a 576-dot row for 384-dot paper.
  it.each<[string, () => Uint8Array]>([
    [
      "without a rasteriser",
      () => slipBuilder.fullBumpSlip(graphicsTicket, PrintCharacters.graphics),
    ],
    [
      "when drawing fails",
      () =>
        slipBuilder.testSlip(PrintCharacters.graphics, {
          rasteriser: {
            rasterise: () => {
              throw new Error("no canvas");
            },
          },
          paperWidth: PaperWidth.mm58,
        }),
    ],
    [
      "when a line is drawn as no rows at all",
      () =>
        slipBuilder.testSlip(PrintCharacters.graphics, {
          rasteriser: { rasterise: () => [] },
          paperWidth: PaperWidth.mm58,
        }),
    ],
    [
      "when a drawn row's bits do not fill it",
      () =>
        slipBuilder.testSlip(PrintCharacters.graphics, {
          rasteriser: {
            // A row of 384 by 30 dots needs 48 × 30 = 1440 bytes, and 10 are given. A printer
            // would fill the gap with the bytes that follow, swallowing text and commands as image
            // data.
            rasterise: () => [{ widthDots: 384, heightDots: 30, bits: new Uint8Array(10) }],
          },
          paperWidth: PaperWidth.mm58,
        }),
    ],
    [
      "when a drawn row is not the paper's width",
      () =>
        slipBuilder.testSlip(PrintCharacters.graphics, {
          rasteriser: { rasterise: () => [new FixedBitmapRasteriser().bitmap(576)] },
          paperWidth: PaperWidth.mm58,
        }),
    ],
  ])("a slip in graphics cannot be built %s, and says so", (_name, build) => {
    // `build` runs once per expectation. The rasteriser's own error has to surface as a
    // `SlipLayoutError`, with a message that mentions graphics.
    expect(build).toThrow(SlipLayoutError);
    expect(build).toThrow(/graphics/);
  });
});
