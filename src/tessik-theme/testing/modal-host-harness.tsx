// Mounts the modal host under a theme, for tests of the dialogs and sheets it shows.
import type { Theme } from "@mui/material/styles";
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { buildKdsAppTheme } from "../theme-builder";
import { ModalController } from "../widgets/modal-controller";
import { ModalHost } from "../widgets/modal-host";

export function mountModalHost(
  theme: Theme = buildKdsAppTheme("heritage"),
): ModalController<ReactNode> {
  const controller = new ModalController<ReactNode>();
  render(
    <ThemeProvider theme={theme}>
      <ModalHost controller={controller} />
    </ThemeProvider>,
  );
  return controller;
}
