// The simulator's control page. Every text from the server is placed with textContent, never
// parsed as HTML, so ticket texts cannot inject markup or scripts.

const API = "/sim/api";
const REFRESH_MS = 1000;
const TABLES = ["T1", "T2", "T3", "T4", "T5", "P2", "P3", "B1"];

const $ = (selector) => document.querySelector(selector);

/** Builds an element: el("div", { class: "x", text: "y", data: { id: "1" } }, children). */
function el(tag, props = {}, children = []) {
  const node = document.createElement(tag);
  if (props.class) node.className = props.class;
  // Tests for undefined and null, not for truthiness, so that a number such as 0 is still shown.
  // The text must be set before the children are appended, because assigning textContent replaces
  // whatever the node contains.
  if (props.text !== undefined && props.text !== null) node.textContent = String(props.text);
  if (props.title) node.title = props.title;
  if (props.testid) node.dataset.testid = props.testid;
  if (props.type) node.type = props.type;
  if (props.onClick) node.addEventListener("click", props.onClick);
  // Falsy children are skipped, which lets callers write a condition with null for a part that
  // does not apply.
  for (const child of children) if (child) node.append(child);
  return node;
}

/**
 * The last state parsed from the server, null until the first refresh succeeds. Click and change
 * handlers read it when they run, so they work from the newest poll and not from the state their
 * element was drawn with.
 */
let lastState = null;
/**
 * Raw text of the last state response. Comparing text is enough to tell whether anything changed,
 * and the empty start value differs from any JSON, so the first response is drawn.
 */
let lastRendered = "";
let toastTimer = 0;

function toast(message, isError = false) {
  const node = $('[data-testid="sim-toast"]');
  node.textContent = message;
  node.classList.toggle("error", isError);
  node.hidden = false;
  // Without this, the timer of an earlier toast would hide the new one before its four seconds are
  // up.
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    node.hidden = true;
  }, 4000);
}

/**
 * Posts JSON to the simulator and resolves to the parsed answer, or throws an Error whose message
 * can be shown to the user as it stands. A missing body is sent as an empty object, so the request
 * still carries valid JSON.
 */
async function call(path, body) {
  const response = await fetch(API + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body ?? {}),
  });
  // An answer that is not JSON becomes an empty object. A failed request then falls through to the
  // "HTTP 500" style of message instead of surfacing a parse error.
  const data = await response.json().catch(() => ({}));
  if (!response.ok) {
    throw new Error(data?.error?.message ?? `HTTP ${response.status}`);
  }
  return data;
}

/**
 * Runs one user action: post, optional toast built by `done` from the server's answer, then a
 * forced refresh so the page shows the result without waiting for the next poll. Failures end here
 * as an error toast, so event handlers can call it without awaiting or catching.
 */
async function act(path, body, done) {
  try {
    const data = await call(path, body);
    if (done) toast(done(data));
    await refresh(true);
  } catch (error) {
    toast(error.message, true);
  }
}

function minutesSince(iso) {
  const ms = Date.now() - Date.parse(iso);
  // A missing or unreadable time parses to NaN and gives an empty text.
  if (!Number.isFinite(ms)) return "";
  // Clamped at zero because the time comes from the simulator's clock and may lie ahead of the
  // browser's. Whole minutes are rounded down: 150000 ms gives "2 min", 59000 ms gives "just now".
  const minutes = Math.max(0, Math.floor(ms / 60000));
  return minutes < 1 ? "just now" : `${minutes} min`;
}

/**
 * Chooses the ticket's heading. A table wins: "T4" for a till order, "T4 · Online" for a remote
 * one. Without a table, an aggregator order shows its channel, an online order shows whichever of
 * pickup code, promised time and customer name it has, and the rest are take-away.
 */
function containerLabel(ticket) {
  const table = ticket.tableDisplayName || ticket.tableCode;
  const channel = ticket.channel[0] + ticket.channel.slice(1).toLowerCase();
  const remote = ticket.channel === "ONLINE" || ticket.channel === "AGGREGATOR";
  if (table) return remote ? `${table} · ${channel}` : table;
  if (ticket.channel === "AGGREGATOR") return channel;
  if (ticket.channel === "ONLINE") {
    const parts = ["ONLINE"];
    const online = ticket.online ?? {};
    if (online.pickupCode != null) parts.push(online.pickupCode);
    if (online.promisedReadyAt) {
      const at = new Date(online.promisedReadyAt);
      // Hours and minutes in the browser's time zone, padded so that five past nine reads "09:05".
      parts.push(
        `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`,
      );
    }
    if (online.customerName != null) parts.push(online.customerName);
    return parts.join(" · ");
  }
  return "TAKE-AWAY";
}

function stationColor(state, ticket) {
  // Grey stands in for a ticket without a station, a station that is not in the state, or one that
  // has no colour.
  return state.stations.find((s) => s.id === ticket.kitchenStationId)?.color ?? "#888888";
}

function renderLine(line) {
  const label = `${line.quantity}× ${line.itemName}${line.variantName ? ` — ${line.variantName}` : ""}`;
  const node = el("li", { class: line.kitchenItemStatus === "READY" ? "line ready" : "line" }, [
    el("span", { class: "line-label", text: label }),
    line.isAddedAfterFire ? el("span", { class: "badge addon", text: "ADD-ON" }) : null,
  ]);
  for (const modifier of line.modifiers)
    node.append(el("div", { class: "mod", text: `+ ${modifier}` }));
  if (line.notes) node.append(el("div", { class: "note", text: `(${line.notes})` }));
  const labels = [...line.allergenLabels, ...line.dietaryLabels];
  if (labels.length > 0) {
    node.append(
      el(
        "div",
        { class: "labels" },
        labels.map((text) => el("span", { class: "chip", text })),
      ),
    );
  }
  return node;
}

/**
 * Builds one ticket card. `actions` holds triples of button label, last path segment of the
 * endpoint and test id prefix, so a new action needs just another triple from the caller.
 */
function renderTicket(state, ticket, actions) {
  const head = el("div", { class: "ticket-head" }, [
    el("span", { class: "number", text: `#${ticket.ticketNumber}` }),
    el("span", { class: "where", text: containerLabel(ticket) }),
    el("span", { class: "age", text: minutesSince(ticket.firedAt) }),
  ]);
  const meta = el("div", { class: "ticket-meta" }, [
    el("span", { class: "station", text: ticket.stationName ?? "No station" }),
    ticket.amendmentCount > 0
      ? el("span", { class: "badge amended", text: `AMENDED ×${ticket.amendmentCount}` })
      : null,
    ticket.recallCount > 0
      ? el("span", { class: "badge recalled", text: `RECALLED ×${ticket.recallCount}` })
      : null,
    ticket.parentFiredAt ? el("span", { class: "badge", text: "FOLLOW-UP" }) : null,
  ]);
  const card = el("article", { class: "ticket", testid: `sim-ticket-${ticket.id}` }, [
    head,
    meta,
    ticket.customerNote ? el("p", { class: "customer-note", text: ticket.customerNote }) : null,
    el(
      "ul",
      { class: "lines" },
      ticket.lines.map((line) => renderLine(line)),
    ),
    el(
      "div",
      { class: "ticket-actions" },
      actions.map(([label, path, testid]) =>
        el("button", {
          type: "button",
          text: label,
          testid: `${testid}-${ticket.id}`,
          // The id is encoded because it becomes a path segment, where a slash or question mark
          // would change the route. No `done` is passed, so success shows in the redrawn list and
          // not in a toast.
          onClick: () => act(`/tickets/${encodeURIComponent(ticket.id)}/${path}`),
        }),
      ),
    ),
  ]);
  card.style.borderLeftColor = stationColor(state, ticket);
  return card;
}

/** The printer's own font is 12 dots wide, one `ch` of the page: images keep that scale. */
const DOTS_PER_CH = 12;

/** A printed raster image, black dots on the paper, drawn at the paper's scale. */
function renderImage(image) {
  const canvas = el("canvas", { class: "slip-image", testid: "sim-slip-image" });
  // The canvas holds one pixel per printed dot, while the style width scales it to the text: 384
  // dots become 32ch.
  canvas.width = image.widthDots;
  canvas.height = image.heightDots;
  canvas.style.width = `${image.widthDots / DOTS_PER_CH}ch`;
  const context = canvas.getContext("2d");
  if (context === null) return canvas;
  // atob yields a string with one character per byte, so the character codes are the bytes
  // themselves.
  const bits = Uint8Array.from(atob(image.bits), (c) => c.charCodeAt(0));
  const pixels = context.createImageData(image.widthDots, image.heightDots);
  // Rows are packed eight dots to a byte without padding, which requires a width that is a
  // multiple of 8. Any other width would make this a fraction and break the indexing below.
  const rowBytes = image.widthDots / 8;
  for (let y = 0; y < image.heightDots; y++) {
    for (let x = 0; x < image.widthDots; x++) {
      // The leftmost dot is the highest bit of its byte. For x = 10, y = 1 in an image 384 dots
      // wide, the byte is 1 * 48 + 1 = 49 and the shift is 7 - 2 = 5.
      if ((bits[y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1) {
        // New image data is transparent black, so raising the alpha byte alone turns the dot solid
        // black and leaves the others showing the paper.
        pixels.data[(y * image.widthDots + x) * 4 + 3] = 255;
      }
    }
  }
  context.putImageData(pixels, 0, 0);
  return canvas;
}

/**
 * Draws one received slip as paper: a heading, then its lines in order, then whether it was cut. A
 * line is either an image or a row of styled text segments.
 */
function renderSlip(slip) {
  const paper = el("div", {
    class: slip.interrupted ? "slip interrupted" : "slip",
    testid: "sim-slip",
  });
  // Paper wider than 32 columns (80 mm) shows as wide as its widest image.
  const widest = Math.max(0, ...slip.lines.map((line) => line.image?.widthDots ?? 0));
  // 576 dots are 48ch and widen the paper; 384 dots are exactly 32ch and do not.
  if (widest / DOTS_PER_CH > 32) paper.style.width = `calc(${widest / DOTS_PER_CH}ch + 26px)`;
  paper.append(
    el("div", {
      class: "slip-meta",
      text: `Slip ${slip.id} · ${new Date(slip.receivedAt).toLocaleTimeString()} · ${slip.byteCount} bytes${
        slip.interrupted ? " · broken off" : ""
      }`,
    }),
  );
  for (const line of slip.lines) {
    if (line.image) {
      paper.append(renderImage(line.image));
      continue;
    }
    const row = el("div", { class: `slip-line align-${line.align}` });
    // A blank line gets a non-breaking space, since an empty row would collapse and lose the line
    // feed's height.
    if (line.segments.length === 0) row.append(el("span", { text: "\u00a0" }));
    for (const segment of line.segments) {
      const span = el("span", { text: segment.text });
      if (segment.bold) span.classList.add("bold");
      if (segment.underline) span.classList.add("underline");
      // Magnifications above 4 share the class of 4, so a segment of width 6 gets "w4".
      span.classList.add(`w${Math.min(segment.width, 4)}`, `h${Math.min(segment.height, 4)}`);
      row.append(span);
    }
    paper.append(row);
  }
  paper.append(
    el("div", { class: slip.cut ? "cut" : "no-cut", text: slip.cut ? "✂ cut" : "no cut" }),
  );
  return paper;
}

function fillSelect(select, options, value) {
  // Rebuilds the options when their number differs, in practice on the first render, so later
  // renders leave an open list undisturbed.
  if (select.options.length !== options.length) {
    select.replaceChildren(...options.map((o) => el("option", { text: o })));
    options.forEach((o, i) => {
      select.options[i].value = o;
    });
  }
  // A focused select keeps what the user is choosing and takes the server's value on the first
  // render after it loses focus.
  if (document.activeElement !== select) select.value = value;
}

function renderFaults(state) {
  const panel = $('[data-testid="sim-faults"]');
  // A redraw would overwrite a half-typed number and replace the table row being edited, so the
  // whole panel waits while one of its inputs has focus. Focus on a button does not hold it back.
  if (panel.contains(document.activeElement) && document.activeElement.tagName === "INPUT") return;
  const faults = state.faults;
  panel.querySelector('[data-fault="latencyMs"]').value = String(faults.latencyMs);
  // Counts down as events are dropped.
  panel.querySelector('[data-fault="dropLiveEvents"]').value = String(faults.dropLiveEvents);
  panel.querySelector('[data-fault="socketDown"]').checked = faults.socketDown;
  panel.querySelector('[data-fault="healthWrongService"]').checked = faults.healthWrongService;
  const body = $('[data-testid="sim-endpoint-faults"]');
  body.replaceChildren(
    ...state.options.endpoints.map((endpoint) => {
      const rate = el("input", { type: "number" });
      rate.min = "0";
      rate.max = "1";
      rate.step = "0.1";
      // Endpoints without an entry in the map have no injected errors and show 0.
      rate.value = String(faults.errorRates[endpoint] ?? 0);
      rate.addEventListener("change", () => {
        // Sends the full map with this endpoint's entry replaced. It starts from lastState and not
        // from `faults`, since the rows can outlive the state they were drawn from while an input
        // has focus.
        const errorRates = { ...lastState.faults.errorRates, [endpoint]: Number(rate.value) };
        act("/faults", { errorRates });
      });
      const broken = el("input", { type: "checkbox" });
      broken.checked = faults.malformed.includes(endpoint);
      broken.addEventListener("change", () => {
        const set = new Set(lastState.faults.malformed);
        if (broken.checked) set.add(endpoint);
        else set.delete(endpoint);
        // Spread back into an array because JSON.stringify would turn a Set into an empty object.
        act("/faults", { malformed: [...set] });
      });
      return el("tr", {}, [
        el("td", { text: endpoint }),
        el("td", {}, [rate]),
        el("td", {}, [broken]),
      ]);
    }),
  );
}

/**
 * Redraws the page from one state object. Lists are rebuilt whole, with fresh click handlers,
 * while the fixed controls just have their values set. Setting a value or checked flag from script
 * fires no change event, so drawing does not post anything back to the server.
 */
function render(state) {
  $('[data-testid="sim-store"]').textContent = state.store.name;
  $('[data-testid="sim-pairing-code"]').textContent = state.pairingCode;
  $('[data-testid="sim-sockets"]').textContent = String(state.sockets);
  fillSelect($('[data-testid="sim-scheme"]'), state.options.schemes, state.scheme);
  fillSelect($('[data-testid="sim-pace"]'), state.options.paces, state.pace);
  fillSelect($('[data-testid="sim-printer-mode"]'), state.options.printerModes, state.printer.mode);
  $('[data-testid="sim-fired-count"]').textContent = String(state.fired.length);
  $('[data-testid="sim-printer-address"]').textContent =
    `${state.printer.host}:${state.printer.port}`;
  for (const box of document.querySelectorAll("[data-sensor]")) {
    // The data-sensor attribute names the key in `faults`; wire() posts the same key back, so a
    // further sensor box needs markup but no code here.
    box.checked = state.faults[box.dataset.sensor];
  }
  $('[data-testid="sim-printer-unprinted"]').textContent =
    state.printer.unprinted > 0
      ? `${state.printer.unprinted} connection(s) not printed: no paper or cover open`
      : "";
  $('[data-testid="sim-printer-roll"]').textContent =
    state.printer.linesOnRoll > 0
      ? `${state.printer.linesOnRoll} line(s) on the roll, waiting for the rest of the slip`
      : "";

  $('[data-testid="sim-fired"]').replaceChildren(
    ...state.fired.map((t) =>
      renderTicket(state, t, [
        ["Amend", "amend", "sim-amend"],
        ["Ready a line", "ready-line", "sim-ready-line"],
        ["Bump elsewhere", "bump", "sim-bump"],
        ["Void", "void", "sim-void"],
        ["Remove", "remove", "sim-remove"],
      ]),
    ),
  );
  if (state.fired.length === 0) {
    $('[data-testid="sim-fired"]').append(
      el("p", { class: "empty", text: "No tickets in the kitchen." }),
    );
  }

  $('[data-testid="sim-bumped"]').replaceChildren(
    ...state.bumped.map((t) =>
      el("div", { class: "bumped-row" }, [
        el("span", { class: "number", text: `#${t.ticketNumber}` }),
        el("span", { text: `${containerLabel(t)} · ${t.stationName ?? ""}` }),
        el("span", { class: "age", text: `bumped ${minutesSince(t.bumpedAt)}` }),
        el("button", {
          type: "button",
          text: "Recall",
          testid: `sim-recall-${t.id}`,
          onClick: () => act(`/tickets/${encodeURIComponent(t.id)}/recall`),
        }),
      ]),
    ),
  );

  const slips = $('[data-testid="sim-slips"]');
  slips.replaceChildren(...state.slips.map(renderSlip));
  if (state.slips.length === 0)
    slips.append(el("p", { class: "empty", text: "Nothing printed yet." }));

  const devices = $('[data-testid="sim-devices"]');
  devices.replaceChildren(
    ...state.devices.map((d) =>
      el("div", { class: d.revoked ? "device revoked" : "device" }, [
        el("span", { class: "device-name", text: d.terminalName }),
        el("span", { class: "device-id", text: d.id }),
        el("span", {
          text: d.revoked
            ? "revoked"
            : `station ${state.stations.find((s) => s.id === d.stationId)?.name ?? "all"}`,
        }),
        d.revoked
          ? null
          : el("button", {
              type: "button",
              class: "danger",
              text: "Revoke",
              testid: `sim-revoke-${d.id}`,
              onClick: () => act(`/devices/${encodeURIComponent(d.id)}/revoke`),
            }),
      ]),
    ),
  );
  if (state.devices.length === 0)
    devices.append(el("p", { class: "empty", text: "No device paired yet." }));

  renderFaults(state);

  $('[data-testid="sim-requests"]').replaceChildren(
    ...state.requests.map((r) =>
      el("tr", { class: r.status >= 400 ? "failed" : "" }, [
        el("td", { text: r.seq }),
        el("td", { text: new Date(r.at).toLocaleTimeString() }),
        el("td", { text: `${r.method} ${r.url}` }),
        el("td", { text: r.status }),
        el("td", { text: r.deviceId ?? "" }),
      ]),
    ),
  );
}

/**
 * Fetches the state and redraws if its text changed. An unchanged page is left alone so that focus
 * and half-made input survive the polling; `force` redraws regardless, which after an action puts
 * controls back to what the server holds.
 */
async function refresh(force = false) {
  try {
    const response = await fetch(`${API}/state`);
    const text = await response.text();
    if (!force && text === lastRendered) return;
    lastRendered = text;
    lastState = JSON.parse(text);
    render(lastState);
  } catch {
    // The simulator may be restarting; the next refresh tries again.
  }
}

/**
 * Attaches the handlers of the controls that stay in the page. It must run once, as a second run
 * would send each request twice; elements that render() recreates bring their own handlers.
 */
function wire() {
  for (const button of document.querySelectorAll("[data-fire]")) {
    button.addEventListener("click", () => {
      const kind = button.dataset.fire;
      const table = TABLES[Math.floor(Math.random() * TABLES.length)];
      if (kind === "order") {
        // One ticket per active station, all for the same order.
        const stationIds = (lastState?.stations ?? []).filter((s) => s.isActive).map((s) => s.id);
        // Before the first state has arrived, or with no active station, no station ids are sent
        // and the choice is left to the server.
        return act(
          "/orders/fire",
          stationIds.length > 0 ? { stationIds } : {},
          (d) => `Fired order #${d.tickets[0]?.ticketNumber} to ${d.tickets.length} station(s)`,
        );
      }
      // Dine-in and take-away are both till orders and differ just in the table, whose absence
      // containerLabel shows as "TAKE-AWAY". Any kind not named here is fired as an aggregator
      // order.
      const body =
        kind === "dine-in"
          ? { channel: "CASHIER", tableCode: table }
          : kind === "take-away"
            ? { channel: "CASHIER", tableCode: null }
            : { channel: kind === "online" ? "ONLINE" : "AGGREGATOR", tableCode: null };
      return act("/tickets/fire", body, (d) => `Fired #${d.ticket.ticketNumber}`);
    });
  }
  $('[data-testid="sim-scheme"]').addEventListener("change", (e) =>
    act("/scheme", { scheme: e.target.value }, (d) => `Scheme: ${d.scheme}`),
  );
  $('[data-testid="sim-pace"]').addEventListener("change", (e) =>
    act("/pace", { pace: e.target.value }, (d) => `Pace: ${d.pace}`),
  );
  $('[data-testid="sim-printer-mode"]').addEventListener("change", (e) =>
    act("/faults", { printerMode: e.target.value }, () => `Printer: ${e.target.value}`),
  );
  $('[data-testid="sim-reset"]').addEventListener("click", () =>
    act("/reset", {}, () => "Back to the seeded kitchen"),
  );
  $('[data-testid="sim-slips-clear"]').addEventListener("click", () => act("/slips/clear"));
  // Uses call() and not act() because the new code has to stay readable on the page, while a toast
  // would vanish. render() does not touch this element, so the code remains until the next one is
  // minted.
  $('[data-testid="sim-mint"]').addEventListener("click", async () => {
    try {
      const { code } = await call("/pairing-codes", { terminalType: "KDS" });
      $('[data-testid="sim-minted"]').textContent = `${code} (single use)`;
    } catch (error) {
      toast(error.message, true);
    }
  });
  $('[data-testid="sim-disconnect"]').addEventListener("click", () =>
    act("/sockets/disconnect", {}, () => "Sockets disconnected"),
  );
  $('[data-testid="sim-faults-clear"]').addEventListener("click", () =>
    act("/faults/clear", {}, () => "Faults cleared"),
  );
  const faults = $('[data-testid="sim-faults"]');
  faults
    .querySelector('[data-fault="latencyMs"]')
    .addEventListener("change", (e) =>
      act("/faults", { latencyMs: Math.max(0, Math.round(Number(e.target.value) || 0)) }),
    );
  for (const box of document.querySelectorAll("[data-sensor]")) {
    box.addEventListener("change", (e) =>
      act("/faults", { [box.dataset.sensor]: e.target.checked }),
    );
  }
  faults
    .querySelector('[data-fault="dropLiveEvents"]')
    .addEventListener("change", (e) =>
      act(
        "/faults",
        { dropLiveEvents: Math.max(0, Math.round(Number(e.target.value) || 0)) },
        (d) => `Dropping the next ${d.dropLiveEvents} live events`,
      ),
    );
  // The two plain switches share one handler, with the fault's name serving as both attribute
  // value and request key.
  for (const key of ["socketDown", "healthWrongService"]) {
    faults
      .querySelector(`[data-fault="${key}"]`)
      .addEventListener("change", (e) => act("/faults", { [key]: e.target.checked }));
  }
}

wire();
// Forced, so the page fills at once instead of after the first interval.
refresh(true);
// The timer passes no argument, so `force` stays false and unchanged polls skip the redraw. Since
// refresh catches its own errors, polling goes on through a restart of the simulator.
setInterval(refresh, REFRESH_MS);
