// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadSupplement } from "../../../translations/messages";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import { PredictionEntryIcon, PredictionOddsBar, PredictionOptionPill } from "./prediction_components";
import { PredictionResultBanner } from "./prediction_result_banner";

// Labels read texts the app loads after its first frame.
beforeEach(() => loadSupplement());

/**
 * Made anew before each test and unmounted after it, so no test finds markup left by the one
 * before.
 */
let world: WidgetWorld;
beforeEach(async () => {
  world = await createWidgetWorld();
});
afterEach(async () => {
  await world.unmount();
});

const badge = () => world.container.querySelector<HTMLElement>('[data-testid="prediction-vs-badge"]');

describe("the entry icon", () => {
  it("drops its shaking badge at once when the prediction ends, and shakes again when one starts", async () => {
    await world.render(<PredictionEntryIcon size={32} active />);
    expect(badge()?.className).toMatch(/badgeShake/);
    // The badge text does not shrink in proportion to the icon: a size of 32 gives 10 here, while
    // a size of 10 below still gives 7.
    expect(badge()?.style.fontSize).toBe("calc(10 * var(--t))");
    await world.render(<PredictionEntryIcon size={32} active={false} />);
    // Checked straight after the render: the badge exists only while active is true, so there is
    // no exit animation to wait for.
    expect(badge()).toBeNull();
    await world.render(<PredictionEntryIcon size={10} active />);
    expect(badge()?.style.fontSize).toBe("calc(7 * var(--t))");
  });
});

describe("the option pill", () => {
  it("runs its tap while disabled, drawn at 0.45 with no highlight", async () => {
    let taps = 0;
    await world.render(
      <PredictionOptionPill side="yes" label="Yes" userCount={3} enabled={false} onTap={() => taps++} />,
    );
    const pill = world.container.querySelector<HTMLButtonElement>('button[aria-label="Yes"]')!;
    // The click reaches the handler because the pill never sets the button's disabled attribute;
    // act lets React finish its work before the checks.
    act(() => pill.click());
    expect(taps).toBe(1);
    expect(pill.style.opacity).toBe("0.45");
    // The highlight stays in the markup at opacity 0 instead of being removed, so the test finds
    // it by its data-layer mark and reads its style.
    expect(pill.querySelector<HTMLElement>('[data-layer="highlight"]')?.style.opacity).toBe("0");
  });
});

describe("the odds bar", () => {
  it("splits at the yes share and writes both totals compactly", async () => {
    await world.render(
      <PredictionOddsBar yesCoins={30_000} noCoins={10_000} format={(n) => `${n / 1000}K`} />,
    );
    const bar = world.container.querySelector<HTMLElement>('[aria-label="Odds"]')!;
    // 30,000 of 40,000 coins is 0.75; a data attribute is read back as text, hence the string.
    expect(bar.dataset.fraction).toBe("0.75");
    // The coloured layers hold no text, so the two formatted totals are all there is to read, yes
    // before no.
    expect(bar.textContent).toBe("30K10K");
  });
});

describe("the result banner", () => {
  it("shows the outcome and runs its close action", async () => {
    let closed = 0;
    await world.render(
      <PredictionResultBanner coins={1200} title="Rain?" type={1} onClose={() => closed++} />,
    );
    expect(world.container.textContent).toContain("Correct Prediction! You won 1,200 Gold!");
    act(() => world.container.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click());
    expect(closed).toBe(1);
  });
});
