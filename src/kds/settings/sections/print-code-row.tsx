/*
 * Sends a typed print code to the host and shows whether it was accepted. It draws nothing unless
 * the printer transport in use is the bridge one, as that is the transport with an enroll call.
 * The typed code, the sending flag and the last result are local state, and a result that arrives
 * after the row is gone is dropped.
 */
import KeyOutlinedIcon from "@mui/icons-material/KeyOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState } from "react";
import { BridgePrinterTransport } from "../../../platform/printer/bridge-printer-transport";
import { useContainer } from "../../../platform/state/react";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import { printerTransportProvider } from "../../printing/raw-tcp-printer-provider";
import { OutcomeNote } from "./section-parts";

/**
 * The print code the host shows, entered once on a tablet that opens the host over the network;
 * the host then issues the tablet's print key. Shown only where slips go through the host.
 */
export function PrintCodeRow() {
  const { t } = useKdsTranslation();
  const container = useContainer();
  const transport = container.read(printerTransportProvider);
  const [code, setCode] = useState("");
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<{ ok: boolean; text: string } | null>(null);
  // Tells the code after the await whether the row is still on screen.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Must stay below the hooks, since React needs the same hooks to run on every render. The check
  // also narrows the type for enroll below.
  if (!(transport instanceof BridgePrinterTransport)) return null;

  const allow = async () => {
    setSending(true);
    setResult(null);
    // Spaces around a pasted code are dropped, matching the button's own test for an empty field.
    const outcome = await transport.enroll(code.trim());
    if (!shown.current) return;
    setSending(false);
    setResult(
      outcome.ok
        ? { ok: true, text: t("settings.printer.codeAccepted") }
        : { ok: false, text: outcome.message ?? t("settings.printer.hostSilent") },
    );
    // A refused code stays in the field so that it can be corrected.
    if (outcome.ok) setCode("");
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "6px", mt: "6px" }}>
      <Box sx={{ display: "flex", gap: "10px", alignItems: "center" }}>
        <TextField
          label={t("settings.printer.codeField")}
          placeholder="ABCD-EFGH"
          value={code}
          onChange={(event) => setCode(event.target.value)}
          sx={{ flex: 3 }}
          slotProps={{
            htmlInput: {
              "data-testid": "printer-code-field",
              autoComplete: "off",
              spellCheck: false,
              maxLength: 16,
            },
          }}
        />
        <Button
          variant="outlined"
          data-testid="printer-code-button"
          disabled={sending || code.trim() === ""}
          onClick={() => void allow()}
          startIcon={<KeyOutlinedIcon />}
          sx={{ flex: 2 }}
        >
          {t("settings.printer.allow")}
        </Button>
      </Box>
      {result !== null ? (
        <OutcomeNote testId="printer-code-result" ok={result.ok} text={result.text} />
      ) : null}
    </Box>
  );
}
