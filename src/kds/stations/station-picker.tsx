/*
 * Opens a modal sheet of tiles and turns the tap on one of them into a frozen result that the
 * caller awaits. A station tap runs through `_save`, which waits for `recordSwitch` and then
 * either closes the sheet or puts the failure text under the tiles. The tile for all stations goes
 * straight to `finish`. Two refs, `saving` and `shown`, guard the steps around the asynchronous
 * save, while the `savingId` and `error` state decide what is drawn.
 */
import CheckCircleRoundedIcon from "@mui/icons-material/CheckCircleRounded";
import GridViewRoundedIcon from "@mui/icons-material/GridViewRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useKdsTokens, useTessikTokens } from "../../tessik-theme/context-ext";
import {
  type ModalClose,
  type ModalController,
  modalController,
} from "../../tessik-theme/widgets/modal-controller";
import { SelectCard } from "../../tessik-theme/widgets/select-card";
import { StatusChip } from "../../tessik-theme/widgets/status-chip";
import { useKdsTranslation } from "../i18n/kds-i18n";
import type { KdsStation } from "../queue/kds-models";
import { StationSwitchException, type StationSwitchRepository } from "./station-switch-repository";

/** What the manager picked: one station, or all of them. */
export class StationPickResult {
  /**
   * Null exactly when `allStations` is true; `of` and `all` build no other combination.
   */
  readonly station: KdsStation | null;
  readonly allStations: boolean;

  /**
   * Private, so the two fields cannot be made to contradict each other from outside.
   */
  private constructor(station: KdsStation | null, allStations: boolean) {
    this.station = station;
    this.allStations = allStations;
    // `all` is one shared instance, so a write to it would reach everyone holding it.
    Object.freeze(this);
  }

  static of(station: KdsStation): StationPickResult {
    return new StationPickResult(station, false);
  }

  static readonly all = new StationPickResult(null, true);
}

export const stationSwatchSize = 18;

/** The reason shown under the tiles. */
export function stationSwitchErrorText(failure: unknown): string {
  // Whatever was thrown ends up as a string, so the alert has something to show: a rejection with
  // the bare value 503 reads "503".
  if (failure instanceof StationSwitchException) return failure.message;
  // The switch fails only with StationSwitchException; anything else (a storage failure) must
  // still free the tiles for another try.
  return failure instanceof Error ? failure.message : String(failure);
}

export interface StationPickerOptions {
  /** Sent again with every pick after a failure; the back-office decides whether it still holds. */
  readonly approvalToken: string;
  /**
   * Null marks the "all" tile as current. An id that matches none of `stations` marks no tile.
   */
  readonly currentStationId: string | null;
  readonly repository: Pick<StationSwitchRepository, "recordSwitch">;
  readonly stations: readonly KdsStation[];
}

/**
 * Lets the manager pick a station. A station is recorded with the back-office before the sheet
 * closes with it; "All stations" closes at once. Settles with null when dismissed.
 */
export async function showStationPicker(
  options: StationPickerOptions,
  controller: ModalController<ReactNode> = modalController,
): Promise<StationPickResult | null> {
  // `close` settles the promise awaited here, so the value given to it in `finish` becomes the
  // result.
  const result = await controller.show<StationPickResult>(
    (close) => <StationPickerSheet {...options} close={close} />,
    { kind: "sheet", testId: "station-picker" },
  );
  return result ?? null;
}

export interface StationPickerSheetProps extends StationPickerOptions {
  readonly close: ModalClose<StationPickResult>;
}

/** The picker's content. */
export function StationPickerSheet({
  approvalToken,
  currentStationId,
  repository,
  stations,
  close,
}: StationPickerSheetProps) {
  const { t } = useKdsTranslation();
  const tokens = useTessikTokens();
  // Id of the station being recorded. It puts the spinner on that tile and, while set, takes the
  // tap handler away from all tiles.
  const [savingId, setSavingId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Read synchronously, so a second tap in the same frame cannot start a second save.
  const saving = useRef(false);
  // True while the sheet is mounted and has not yet closed itself; a save that ends later checks
  // it before touching state or closing.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's StrictMode runs the cleanup and then the effect once more
    // in development, and the ref survives that. Without this line it would stay false and a
    // successful save would not close the sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const finish = useCallback(
    (result: StationPickResult) => {
      // Cleared before closing, so a save that settles before the unmount does not close a second
      // time.
      shown.current = false;
      close(result);
    },
    [close],
  );

  const _save = useCallback(
    async (station: KdsStation) => {
      if (saving.current) return;
      saving.current = true;
      setSavingId(station.id);
      setError(null);
      try {
        await repository.recordSwitch(approvalToken, station.id);
      } catch (failure) {
        // Released before the `shown` check, so that both ways out of a failure leave the guard
        // open.
        saving.current = false;
        if (!shown.current) return;
        setSavingId(null);
        setError(stationSwitchErrorText(failure));
        return;
      }
      // `savingId` stays set after a success, so the rendered tiles remain without handlers while
      // the sheet goes away, even though the ref is free again.
      saving.current = false;
      if (shown.current) finish(StationPickResult.of(station));
    },
    [repository, approvalToken, finish],
  );

  const idle = savingId === null;
  return (
    <Box sx={{ padding: "8px 20px 24px", display: "flex", flexDirection: "column", gap: "10px" }}>
      <Typography
        component="h2"
        sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.3, color: tokens.onBackground }}
      >
        {t("stations.switchTitle")}
      </Typography>
      <Typography sx={{ fontSize: 13.5, color: tokens.muted, mb: "6px" }}>
        {t("stations.prompt")}
      </Typography>
      <StationTile
        testId="station-tile-all"
        current={currentStationId === null}
        onTap={
          idle
            ? () => {
                // The ref is checked again because this handler may belong to a render from before
                // `savingId` was set; a tap in that gap must not close the sheet over a running
                // save.
                if (!saving.current) finish(StationPickResult.all);
              }
            : undefined
        }
        leading={<GridViewRoundedIcon sx={{ fontSize: 20, color: tokens.onBackground }} />}
        name={t("stations.all")}
        saving={false}
      />
      {stations.map((station) => (
        <StationTile
          key={station.id}
          testId={`station-tile-${station.code}`}
          current={currentStationId !== null && station.id === currentStationId}
          onTap={idle ? () => void _save(station) : undefined}
          leading={
            <Box
              aria-hidden="true"
              sx={{
                width: `${stationSwatchSize}px`,
                height: `${stationSwatchSize}px`,
                borderRadius: "50%",
                backgroundColor: station.color,
                flexShrink: 0,
              }}
            />
          }
          name={station.name}
          saving={savingId === station.id}
        />
      ))}
      {error !== null && (
        <Typography
          data-testid="station-picker-error"
          role="alert"
          sx={{
            textAlign: "center",
            fontSize: 13.5,
            fontWeight: 600,
            color: tokens.danger,
            mt: "4px",
          }}
        >
          {error}
        </Typography>
      )}
    </Box>
  );
}

/**
 * One row for a station or for the "all" choice. The right-hand slot holds one thing at a time:
 * the spinner wins over the current mark, so picking the current station again shows it as saving.
 */
function StationTile({
  testId,
  current,
  onTap,
  leading,
  name,
  saving,
}: {
  testId: string;
  current: boolean;
  /**
   * Undefined for the length of a save, which leaves the card without a tap handler.
   */
  onTap: (() => void) | undefined;
  leading: ReactNode;
  name: string;
  saving: boolean;
}) {
  const { t } = useKdsTranslation();
  const tokens = useTessikTokens();
  const kds = useKdsTokens();
  return (
    <SelectCard selected={current} onTap={onTap} testId={testId} padding="14px 16px">
      <Box sx={{ display: "flex", alignItems: "center", gap: "14px", minHeight: 28 }}>
        {leading}
        <Typography
          sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, color: kds.text }}
          noWrap
        >
          {name}
        </Typography>
        {saving ? (
          <CircularProgress
            size={18}
            aria-label={t("stations.saving")}
            sx={{ color: tokens.primary }}
          />
        ) : current ? (
          <Box
            data-testid={`${testId}-current`}
            sx={{ display: "flex", alignItems: "center", gap: "6px" }}
          >
            <CheckCircleRoundedIcon sx={{ fontSize: 20, color: tokens.success }} />
            <StatusChip
              label={t("stations.current")}
              colorway="fired"
              fontSize={11}
              padding={{ x: 8, y: 2.5 }}
            />
          </Box>
        ) : null}
      </Box>
    </SelectCard>
  );
}
