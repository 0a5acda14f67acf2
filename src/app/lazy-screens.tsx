/*
 * Maps entry names to lazily loaded screens and renders one inside a `Suspense` boundary. `lazy`
 * needs a module-like object with a `default` component, so each loader wraps a named export in
 * one. Screens that lead to other screens receive functions calling back into `entryScreen`, so
 * the code of the second screen is fetched only when it is first rendered.
 */
import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode, Suspense } from "react";
import type { User } from "../db/tables/users";
import { LoadingScreen } from "./LoadingScreen";

// The screens the home screen's entries open load on first use, so that the start carries only the
// screens it shows. The service worker keeps every part, so they open offline as well.
const screens = {
  add_expense: lazy(async () => ({ default: (await import("../books/ExpenseScreen")).ExpenseScreen })),
  my_shift: lazy(async () => ({ default: (await import("../books/ShiftScreen")).ShiftScreen })),
  who_owes_me: lazy(async () => {
    // Both debts entries import the same module, which is evaluated once, and differ only in the
    // tab they start on. The wrapper component is created inside the loader, which runs once, so
    // its identity stays the same across renders; a wrapper made anew on each render would remount
    // the screen and lose its state.
    const { DebtsScreen } = await import("../books/DebtsScreen");
    return { default: () => <DebtsScreen initialTab={0} /> };
  }),
  who_i_owe: lazy(async () => {
    const { DebtsScreen } = await import("../books/DebtsScreen");
    return { default: () => <DebtsScreen initialTab={1} /> };
  }),
  items: lazy(async () => {
    const { ItemsScreen } = await import("../stock/screens/ItemsScreen");
    // The arrows delay the `entryScreen` calls until `ItemsScreen` makes them.
    return {
      default: () => (
        <ItemsScreen importScreen={() => entryScreen("import_list")} snapScreen={() => entryScreen("snap")} />
      ),
    };
  }),
  add_item: lazy(async () => ({ default: (await import("../stock/screens/AddItemScreen")).AddItemScreen })),
  add_stock: lazy(async () => ({
    default: (await import("../stock/screens/AddStockScreen")).AddStockScreen,
  })),
  stock_count: lazy(async () => ({
    default: (await import("../stock/screens/StockCountScreen")).StockCountScreen,
  })),
  transfers: lazy(async () => ({
    default: (await import("../stock/screens/TransfersScreen")).TransfersScreen,
  })),
  import_list: lazy(async () => ({ default: (await import("../import/ImportListScreen")).ImportListScreen })),
  snap: lazy(async () => ({ default: (await import("../snap/SnapScreen")).SnapScreen })),
  account: lazy(async () => ({ default: (await import("../sync/AccountScreen")).AccountScreen })),
  calculator: lazy(async () => ({
    default: (await import("../calculator/CalculatorScreen")).CalculatorScreen,
  })),
  help: lazy(async () => ({ default: (await import("../help/HelpScreen")).HelpScreen })),
  // The sales counter.
  sell_items: lazy(async () => {
    // Started together, so the wait is that of the slowest import, not the sum of three; if one
    // fails, the whole entry fails to load.
    const [{ SellScreen }, { showUnitPicker }, { VirtualList }] = await Promise.all([
      import("../sales/screens/SellScreen"),
      import("../stock/screens/UnitPicker"),
      import("../stock/screens/VirtualList"),
    ]);
    return {
      default: () => (
        <SellScreen
          calculatorScreen={() => entryScreen("calculator")}
          pickUnit={showUnitPicker}
          RowList={VirtualList}
        />
      ),
    };
  }),
  sales_and_returns: lazy(async () => ({
    default: (await import("../sales/screens/SalesHistoryScreen")).SalesHistoryScreen,
  })),
  settings: lazy(async () => ({ default: (await import("../settings/SettingsScreen")).SettingsScreen })),
  staff: lazy(async () => {
    const { StaffScreen } = await import("../staff/StaffScreen");
    // Passed as a function, since the user is known only once the staff screen calls it.
    return { default: () => <StaffScreen staffWeekScreen={staffWeekScreen} /> };
  }),
  todays_report: lazy(async () => {
    const { ReportScreen } = await import("../reports/ReportScreen");
    return { default: () => <ReportScreen stockCountScreen={() => entryScreen("stock_count")} /> };
  }),
} satisfies Record<string, LazyExoticComponent<ComponentType>>;

/**
 * `satisfies` checks the entries without widening their names to `string`, so this is a union of
 * the exact keys and a misspelt name fails to compile. It also demands components that render
 * without props, as `entryScreen` passes none.
 */
export type EntryScreen = keyof typeof screens;

/** The screen of a home entry; the loading screen shows until its code has come. */
export function entryScreen(name: EntryScreen): ReactNode {
  // The capital letter matters: JSX would take a lower-case `<screen>` for an HTML element. The
  // lookup gives the same component for a name each time, so re-rendering keeps its state.
  const Screen = screens[name];
  return (
    <Suspense fallback={<LoadingScreen />}>
      <Screen />
    </Suspense>
  );
}

/**
 * Kept out of `screens` because it needs a `user` prop. It must stay at module level: a `lazy`
 * call inside the function below would make a new component type on each render.
 */
const StaffWeek = lazy(async () => ({ default: (await import("./StaffWeekEntry")).StaffWeekEntry }));

/** One staff member's week, opened from a row of the staff screen. */
export function staffWeekScreen(user: User): ReactNode {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <StaffWeek user={user} />
    </Suspense>
  );
}
