import LocalFireDepartmentIcon from "@mui/icons-material/LocalFireDepartment";
import ButtonBase from "@mui/material/ButtonBase";
import { memo } from "react";
import { useKdsTokens } from "../../../tessik-theme/context-ext";
import { KdsTextStyles, oneLine } from "../kds-text-styles";
import { shownItemName } from "../model/line-names";
import type { PendingCount } from "../model/rush-overview";

/** A long item name is cut here, so one chip never fills the strip. */
export const kdsRushChipNameMaxWidth = 240;
/** Free room after the last chip. */
export const kdsRushStripEndRoom = 200;

/** Every item still to cook across the queue, largest first; a chip selects its item. */
const RushStrip = memo(function RushStrip({
  counts,
  selected,
  onToggle,
}: {
  counts: readonly PendingCount[];
  selected: string | null;
  onToggle: (name: string) => void;
}) {
  const kds = useKdsTokens();
  return (
    <div
      data-testid="kds-rush-strip"
      style={{
        flex: "none",
        background: kds.surface1,
        borderBottom: `1px solid ${kds.line}`,
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          // Room to scroll the last chips out from under the NEW TICKET chip.
          padding: `8px ${kdsRushStripEndRoom}px 8px 16px`,
          width: "max-content",
        }}
      >
        <LocalFireDepartmentIcon sx={{ fontSize: 26, color: kds.due }} />
        {counts.map((count) => (
          <RushChip
            key={count.name}
            count={count}
            selected={count.name === selected}
            onTap={onToggle}
          />
        ))}
      </div>
    </div>
  );
}, sameStrip);

function sameStrip(
  a: { counts: readonly PendingCount[]; selected: string | null; onToggle: unknown },
  b: { counts: readonly PendingCount[]; selected: string | null; onToggle: unknown },
): boolean {
  return (
    a.selected === b.selected &&
    a.onToggle === b.onToggle &&
    a.counts.length === b.counts.length &&
    a.counts.every((c, i) => c.name === b.counts[i].name && c.count === b.counts[i].count)
  );
}

const RushChip = memo(
  function RushChip({
    count,
    selected,
    onTap,
  }: {
    count: PendingCount;
    selected: boolean;
    onTap: (name: string) => void;
  }) {
    const kds = useKdsTokens();
    return (
      <ButtonBase
        data-testid={`rush-chip-${count.name}`}
        aria-pressed={selected}
        onClick={() => onTap(count.name)}
        sx={{
          ...KdsTextStyles.labelCaps,
          flex: "none",
          gap: "6px",
          height: 40,
          px: "14px",
          boxSizing: "border-box",
          borderRadius: "999px",
          background: selected ? kds.inverse : kds.surface3,
          color: selected ? kds.onInverse : kds.text,
          border: selected ? `2px solid ${kds.inverse}` : `1px solid ${kds.line}`,
          whiteSpace: "nowrap",
        }}
      >
        <span style={{ ...oneLine, maxWidth: kdsRushChipNameMaxWidth }}>
          {shownItemName(count.name)}
        </span>
        <span>×{count.count}</span>
      </ButtonBase>
    );
  },
  (a, b) =>
    a.count.name === b.count.name &&
    a.count.count === b.count.count &&
    a.selected === b.selected &&
    a.onTap === b.onTap,
);

export { RushStrip };
