// Two active kitchen stations, for tests of choosing and switching the station.
import { KdsStation } from "../../queue/kds-models";

export const grillStation = new KdsStation({
  id: "st-1",
  code: "grill",
  name: "Grill",
  color: "#D9480F",
  sortOrder: 1,
  isActive: true,
});

export const fryerStation = new KdsStation({
  id: "st-2",
  code: "fryer",
  name: "Fryer",
  color: "#1971C2",
  sortOrder: 2,
  isActive: true,
});
