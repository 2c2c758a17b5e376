// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SystemUiOverlayStyle } from "../../common/system_bars/system_ui_overlay_style";
import { createWidgetWorld, type WidgetWorld } from "../testing/widget_world";
import {
  argbToCss,
  DocumentSystemBars,
  SystemBarsStyle,
  SystemBarsStyleStack,
  type SystemBarsTarget,
} from "./system_bars_style";

/**
 * Keeps every applied style in order, so a test can check both the latest style and how many times
 * one was applied.
 */
class RecordingBars implements SystemBarsTarget {
  readonly applied: SystemUiOverlayStyle[] = [];
  apply(style: SystemUiOverlayStyle): void {
    this.applied.push(style);
  }
  get iconBrightness(): string | undefined {
    return this.applied.at(-1)?.statusBarIconBrightness;
  }
}

describe("SystemBarsStyle", () => {
  let world: WidgetWorld;
  let bars: RecordingBars;

  beforeEach(async () => {
    world = await createWidgetWorld();
    bars = new RecordingBars();
    // Registered under its class, the key `useSystemBarsStyleStack` looks up, and before any
    // render so that the first mounted page finds it.
    world.registry.put(SystemBarsStyleStack, new SystemBarsStyleStack(bars), { permanent: true });
  });

  afterEach(async () => {
    await world.unmount();
  });

  it("applies the newest mounted page's style, and the one below it again when that page goes", async () => {
    await world.render(<SystemBarsStyle />);
    expect(bars.iconBrightness).toBe("dark");
    await world.render(
      <>
        <SystemBarsStyle />
        <SystemBarsStyle brightness="dark" />
      </>,
    );
    expect(bars.iconBrightness).toBe("light");
    // The second page's style was on top, so its removal makes the stack apply the remaining one
    // again.
    await world.render(<SystemBarsStyle />);
    expect(bars.iconBrightness).toBe("dark");
    // Opaque white for the navigation bar and a fully transparent status bar; the other fields are
    // left unchecked.
    expect(bars.applied.at(-1)).toMatchObject({ navigationBarColor: 0xffffffff, statusBarColor: 0 });
  });

  it("applies a page's own style as given, whatever the theme", async () => {
    const own: SystemUiOverlayStyle = {
      navigationBarColor: 0xffeef8f0,
      navigationBarDividerColor: 0xffeef8f0,
      navigationBarIconBrightness: "dark",
      statusBarColor: 0,
      statusBarBrightness: "light",
      statusBarIconBrightness: "dark",
    };
    await world.render(<SystemBarsStyle brightness="dark" style={own} />);
    // Checks identity, not equal fields: the page's object must reach the target itself, neither
    // copied nor merged with theme values.
    expect(bars.applied.at(-1)).toBe(own);
    // Without its own style the page goes back to the one for its brightness, where dark means
    // light icons.
    await world.render(<SystemBarsStyle brightness="dark" />);
    expect(bars.iconBrightness).toBe("light");
  });

  it("does nothing where no bars are registered", async () => {
    // `bars` is reachable only through the stack removed here, so an empty record shows that the
    // page rendered without applying anything.
    world.registry.delete(SystemBarsStyleStack, { force: true });
    await world.render(<SystemBarsStyle brightness="dark" />);
    expect(bars.applied).toEqual([]);
  });
});

describe("SystemBarsStyleStack", () => {
  it("re-applies nothing when a style below the top goes", () => {
    const bars = new RecordingBars();
    const stack = new SystemBarsStyleStack(bars);
    // The stack passes styles on without reading their fields, so the one field compared below is
    // enough.
    const style = (icons: "light" | "dark") => ({ statusBarIconBrightness: icons }) as SystemUiOverlayStyle;
    const removeLower = stack.push(style("dark"));
    stack.push(style("light"));
    // The entry is not on top, so it is taken out without touching the target. The second call no
    // longer finds it and returns, which makes a removal harmless to repeat.
    removeLower();
    removeLower();
    expect(bars.applied.map((s) => s.statusBarIconBrightness)).toEqual(["dark", "light"]);
  });
});

describe("DocumentSystemBars", () => {
  // `DocumentSystemBars` reads only this field.
  const style = (statusBarColor: number) => ({ statusBarColor }) as SystemUiOverlayStyle;

  it("writes an opaque status bar colour as the page's theme colour and removes it for a transparent one", () => {
    const bars = new DocumentSystemBars(document);
    // The top byte ff marks the colour opaque, so the tag is created; 08, 93 and 1f become 8, 147
    // and 31.
    bars.apply(style(0xff08931f));
    // Queries afresh on each call, because `apply` may add or remove the tag in between.
    const meta = () => document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    expect(meta()?.content).toBe("rgb(8, 147, 31)");
    bars.apply(style(0x00000000));
    expect(meta()).toBeNull();
  });

  // Alpha is the top byte over 255, rounded to three places: 0x80 is 128 / 255 = 0.502. Full alpha
  // takes the `rgb` form, and zero prints as 0 rather than 0.000 because the rounded text is
  // turned back into a number.
  it.each([
    [0xffffffff, "rgb(255, 255, 255)"],
    [0x80000000, "rgba(0, 0, 0, 0.502)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("writes %s as %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
