// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PrintOutcome } from "../../platform/printer/print-outcome";
import type { PrinterTransport } from "../../platform/printer/printer-transport";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { ProviderScope, useWatch } from "../../platform/state/react";
import { PrinterStatus } from "../../tessik-core/printer-status";
import { modalController } from "../../tessik-theme/widgets/modal-controller";
import { ModalHost } from "../../tessik-theme/widgets/modal-host";
import { kdsPrinterSettingsKey } from "../auth/device-storage";
import { secureKeyValueStoreProvider } from "../core/providers";
import { KdsPrinterBadge } from "../screen/kds-printer-badge";
import { Themed } from "../screen/testing/screen-test-harness";
import { KdsHeldSlip } from "./print-queue";
import { printQueueProvider } from "./print-queue-provider";
import { printerBadgeProvider } from "./printer-badge";
import { PrinterSettings } from "./printer-settings";
import { printerStatusProvider } from "./printer-status-provider";
import { printerTransportProvider } from "./raw-tcp-printer-provider";

/**
 * Answers success for every send and keeps what it was given, so the tests can check the target,
 * the bytes and the order of sending.
 */
class RecordingTransport implements PrinterTransport {
  readonly sent: { host: string; port: number; bytes: Uint8Array }[] = [];
  async send(host: string, port: number, bytes: Uint8Array): Promise<PrintOutcome> {
    this.sent.push({ host, port, bytes });
    return PrintOutcome.success;
  }
}

/** The badge as the header shows it: the engine mirrors the badge holder into its state. */
function HeaderBadge() {
  return <KdsPrinterBadge unreachable={useWatch(printerBadgeProvider)} />;
}

/**
 * The number n sets the id, the label, the minute and the third byte (0x31 for slip 1, 0x32 for
 * slip 2), so the bytes alone show which slip was sent. The message has no part in the bytes,
 * which is why expectations can use held(2, "").bytes. Month 11 is December, as JavaScript counts
 * months from zero.
 */
const held = (n: number, message: string) =>
  new KdsHeldSlip({
    id: `s${n}`,
    kind: n === 1 ? "fullBump" : "itemReady",
    label: `Order #${n} · TAKE-AWAY`,
    order: `#${n}`,
    bytes: Uint8Array.of(0x1b, 0x40, 0x30 + n, 0x0a, 0x1d, 0x56, 0x00),
    heldAt: Date.UTC(2026, 11, 20, 10, n),
    message,
  });

const refused = "Connection refused by 10.0.0.9:9100 — is the printer on?";
const paperOut = "Printer at 10.0.0.9:9100 is out of paper";

/**
 * Puts the app in the state after failed prints: slips in the queue, the badge marked unreachable
 * and the printer reporting no paper. All of it is set before rendering, so the first render
 * already shows it. The settings name no port; the 9100 in the expected sends is the default.
 */
async function mount(slips: readonly KdsHeldSlip[] = [held(1, refused), held(2, paperOut)]) {
  const transport = new RecordingTransport();
  const container = new ProviderContainer({
    overrides: [
      secureKeyValueStoreProvider.overrideWithValue(
        new InMemorySecureKeyValueStore({
          [kdsPrinterSettingsKey]: new PrinterSettings({
            enabled: true,
            host: "10.0.0.9",
          }).encode(),
        }),
      ),
      printerTransportProvider.overrideWithValue(transport),
    ],
  });
  // Folds the slips into one change, so the queue is updated once and keeps them in the order
  // given.
  await container
    .read(printQueueProvider.notifier)
    .update((q) => slips.reduce((queue, slip) => queue.withHeld(slip), q));
  container.read(printerBadgeProvider.notifier).markUnreachable();
  container.read(printerStatusProvider.notifier).report(PrinterStatus.of({ paperOut: true }));
  render(
    <ProviderScope container={container}>
      <Themed>
        <HeaderBadge />
        <ModalHost />
      </Themed>
    </ProviderScope>,
  );
  return { container, transport };
}

/**
 * Opens the sheet the way a cook does, through the badge, and waits until its content is in the
 * page.
 */
async function openSheet() {
  fireEvent.click(screen.getByTestId("kds-printer-badge"));
  return screen.findByTestId("print-queue-content");
}

/**
 * Throws when the row is absent, so calling it is itself a check that the slip is listed. Checks
 * for a missing row use queryByTestId instead.
 */
const row = (id: string) => screen.getByTestId(`print-queue-slip-${id}`);

afterEach(() => {
  // The modal controller is one shared object that outlives a test; a sheet left open would show
  // up again in the next test's host.
  for (const entry of modalController.entries) modalController.dismiss(entry.id);
  cleanup();
});

describe("the printer badge and its sheet", () => {
  it("the badge says what is wrong and how many slips wait; its sheet lists them", async () => {
    await mount();
    const badge = screen.getByTestId("kds-printer-badge");
    // Both unreachable and out of paper are set, and the badge names the paper. The 2 is the count
    // of waiting slips, joined on without a space because textContent runs the elements together.
    expect(badge.textContent).toBe("OUT OF PAPER2");
    expect(badge.getAttribute("aria-label")).toBe("Printer: OUT OF PAPER, 2 slips did not print");
    const sheet = await openSheet();
    // Exactly one notice is expected although two troubles are set, so the paper notice stands in
    // for the unreachable one.
    expect(
      within(sheet)
        .getAllByTestId("print-queue-notice")
        .map((n) => n.textContent),
    ).toEqual([
      "The printer is out of paper. Load a new roll; held slips print again once it answers.",
    ]);
    expect(
      within(sheet)
        .getAllByTestId("print-queue-label")
        .map((n) => n.textContent),
    ).toEqual(["Order #1 · TAKE-AWAY", "Order #2 · TAKE-AWAY"]);
    expect(within(row("s1")).getByText("BUMPED")).toBeTruthy();
    expect(within(row("s2")).getByText("ITEM READY")).toBeTruthy();
    expect(within(row("s2")).getByTestId("print-queue-message").textContent).toBe(paperOut);
  });

  it("Retry sends the slip's own bytes to the stored printer, then the rest follow", async () => {
    const { transport } = await mount();
    await openSheet();
    fireEvent.click(screen.getByTestId("print-queue-retry-s2"));
    await screen.findByTestId("print-queue-empty");
    // Slip 2 was tapped and goes first; its success then sends slip 1 without another tap. Both go
    // out with the bytes they were held with, to the address in the stored settings.
    expect(transport.sent).toEqual([
      { host: "10.0.0.9", port: 9100, bytes: held(2, "").bytes },
      { host: "10.0.0.9", port: 9100, bytes: held(1, "").bytes },
    ]);
    // Both printed: the badge has nothing left to say.
    await waitFor(() => expect(screen.queryByTestId("kds-printer-badge")).toBeNull());
  });

  it("Discard drops one slip without sending anything", async () => {
    const { container, transport } = await mount();
    await openSheet();
    fireEvent.click(screen.getByTestId("print-queue-discard-s1"));
    await waitFor(() => expect(screen.queryByTestId("print-queue-slip-s1")).toBeNull());
    expect(row("s2")).toBeTruthy();
    // The count follows the queue, but the paper warning stays: discarding a slip says nothing
    // about the printer.
    expect(screen.getByTestId("kds-printer-badge").textContent).toBe("OUT OF PAPER1");
    expect(transport.sent).toEqual([]);
    expect(container.read(printQueueProvider).value?.slips.map((s) => s.id)).toEqual(["s2"]);
  });

  it("Discard all asks first, and keeps the slips when the cook says no", async () => {
    const { container } = await mount();
    await openSheet();
    fireEvent.click(screen.getByTestId("print-queue-discard-all"));
    // The number in the question is the count of held slips, here the two that mount puts in by
    // default.
    expect(
      await screen.findByText("The 2 slips that did not print will not be printed."),
    ).toBeTruthy();
    fireEvent.click(screen.getByTestId("confirm-dialog-cancel"));
    // The button stays disabled until the cancelled run has ended. Clicking again before that
    // would do nothing, and the second half of the test would wait for a dialog that never opens.
    await waitFor(() =>
      expect((screen.getByTestId("print-queue-discard-all") as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
    expect(container.read(printQueueProvider).value?.slips).toHaveLength(2);

    fireEvent.click(screen.getByTestId("print-queue-discard-all"));
    // The confirm button is found by the id the sheet passes as confirmKey, because its text is
    // the same as that of the button behind it.
    fireEvent.click(await screen.findByTestId("print-queue-discard-all-confirm"));
    await screen.findByTestId("print-queue-empty");
    expect(container.read(printQueueProvider).value?.isEmpty).toBe(true);
  });

  it("a slip that may have printed asks the cook to check, prints only on Print again, and stays out of Retry all", async () => {
    // Same slip as elsewhere except for the flag, which alone switches the row to its cautious
    // wording.
    const unsure = held(
      1,
      "Printer at 10.0.0.9:9100 stopped taking the slip — it may have printed",
    ).copyWith({ mayHavePrinted: true });
    const { transport } = await mount([unsure]);
    await openSheet();
    expect(within(row("s1")).getByTestId("print-queue-check").textContent).toBe(
      "Check the printer: #1 may have printed",
    );
    // With no slip that may be resent unasked, the button is left out altogether, not just
    // disabled.
    expect(screen.queryByTestId("print-queue-retry-all")).toBeNull();
    expect(screen.getByTestId("print-queue-retry-s1").textContent).toBe("Print again");
    expect(screen.getByTestId("print-queue-discard-s1").textContent).toBe("Discard");
    fireEvent.click(screen.getByTestId("print-queue-retry-s1"));
    await screen.findByTestId("print-queue-empty");
    // One send only: the cook's tap on Print again is enough to send it, with no further question.
    expect(transport.sent).toEqual([{ host: "10.0.0.9", port: 9100, bytes: unsure.bytes }]);
  });

  it("Retry all sends the plain slips and leaves the one that may have printed", async () => {
    const unsure = held(1, "may have printed").copyWith({ mayHavePrinted: true });
    const { transport, container } = await mount([unsure, held(2, refused)]);
    await openSheet();
    // The query throws if several elements match, so this also shows that a single row carries the
    // warning; the next line rules out s2, which leaves s1.
    expect(screen.queryByTestId("print-queue-check")).toBeTruthy();
    expect(within(row("s2")).queryByTestId("print-queue-check")).toBeNull();
    expect(screen.getByTestId("print-queue-retry-s2").textContent).toBe("Retry");
    fireEvent.click(screen.getByTestId("print-queue-retry-all"));
    await waitFor(() => expect(screen.queryByTestId("print-queue-slip-s2")).toBeNull());
    // The uncertain slip stands first in the queue and is still passed over, so sending all goes
    // by the flag and not just by position.
    expect(transport.sent).toEqual([{ host: "10.0.0.9", port: 9100, bytes: held(2, "").bytes }]);
    // It stays held after the others have printed, until the cook prints it again or discards it.
    expect(container.read(printQueueProvider).value?.slips.map((s) => s.id)).toEqual(["s1"]);
  });
});
