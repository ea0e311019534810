import type { ReactNode } from "react";

/** A message in the middle of the body, scrolled when it does not fit. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        padding: 24,
        overflowY: "auto",
      }}
    >
      {children}
    </div>
  );
}

/** The round ground of a message's icon. */
export function Disc({ ground, children }: { ground: string; children: ReactNode }) {
  return (
    <div
      style={{
        width: 96,
        height: 96,
        borderRadius: "50%",
        background: ground,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        marginBottom: 20,
      }}
    >
      {children}
    </div>
  );
}
