// @vitest-environment happy-dom
import { afterEach, expect, it } from "vitest";
import { createWidgetWorld, type WidgetWorld } from "../../widgets/testing/widget_world";
import { AgentBonusHierarchyDiagram } from "./agent_bonus_hierarchy_diagram";
import { K } from "./agent_bonus_hierarchy_diagram_layout";

let ui: WidgetWorld | null = null;
// The root font size sits on the document the tests here share, so a raised size left behind would
// scale the labels of the next test too.
afterEach(async () => {
  await ui?.unmount();
  ui = null;
  document.documentElement.style.fontSize = "";
});

// The factor is the root size over the browser's usual 16 px: 20 / 16 = 1.25.
it.each([
  ["the default text size", "", 1],
  ["a text size raised to 20 px", "20px", 1.25],
])("with %s the labels are drawn %s times their size", async (_name, rootSize, scale) => {
  // Set before rendering, because the diagram reads the text scale while it renders.
  document.documentElement.style.fontSize = rootSize;
  ui = await createWidgetWorld();
  await ui.render(
    <AgentBonusHierarchyDiagram
      backgroundAsset=""
      firstLabel="first-level agent: 10%"
      secondLabel="second-level agent: 5%"
      thirdLabel={"third-level\\nagent:2%"}
      firstShift={0}
      thirdShift={0}
    />,
  );
  // The outer divs hold the text of all three labels, so an exact match finds the first label's
  // own div.
  const first = [...ui.container.querySelectorAll<HTMLElement>("div")].find(
    (d) => d.textContent === "first-level agent: 10%",
  );
  // Canvas units, not screen pixels: 13 * K is about 33.908, and 42.385 at scale 1.25. Without a
  // matching div the parse gives NaN and the check fails.
  expect(Number.parseFloat(first?.style.fontSize ?? "")).toBeCloseTo(13 * K * scale, 5);
});

it.each([
  ["no picture named", "", 0],
  ["a picture named", "assets/images/mcn/icon_mcn_income_distribution.webp", 1],
])("with %s the diagram draws %s picture(s) behind the labels", async (_name, asset, pictures) => {
  ui = await createWidgetWorld();
  await ui.render(
    <AgentBonusHierarchyDiagram
      backgroundAsset={asset}
      firstLabel="first"
      secondLabel="second"
      thirdLabel="third"
      firstShift={0}
      thirdShift={0}
    />,
  );
  expect(ui.container.querySelectorAll("img")).toHaveLength(pictures);
  // Placeholder and picture exclude each other, hence one minus the other.
  expect(ui.container.querySelectorAll("svg")).toHaveLength(1 - pictures);
});
