/*
 * Drives a layer stack over an in-memory history and checks that layers, history depth and
 * openers' promises stay in step. Closing a layer or calling the history's go both end in the
 * stack's traversal handler, which drops layers and resolves openers. The tests therefore await a
 * result before they check names or depth.
 */
import { describe, expect, it } from "vitest";
import { LayerStack } from "./layer-stack";
import { MemoryStackHistory } from "./stack-history";

function setUp() {
  const history = new MemoryStackHistory();
  const stack = new LayerStack<string>(history);
  stack.attach();
  const names = () => stack.layers.map((l) => l.content);
  // Ids start at 1, so -1 matches no layer and closing it on an empty stack does nothing.
  const top = () => stack.layers[stack.layers.length - 1]?.id ?? -1;
  return { history, stack, names, top };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LayerStack", () => {
  it("gives each layer a history entry and its opener the result it was closed with", async () => {
    const { history, stack, names, top } = setUp();
    const items = stack.open<string>("page", "items");
    const confirm = stack.open<boolean>("dialog", "confirm");
    expect(names()).toEqual(["items", "confirm"]);
    expect(history.depth).toBe(2);

    stack.close(top(), true);
    // Closing only marks the layer at first; it stays listed until the history has gone back.
    expect(stack.layers[1]?.closing).toBe(true);
    expect(await confirm).toBe(true);
    expect(names()).toEqual(["items"]);
    expect(history.depth).toBe(1);

    stack.close(top(), "saved");
    expect(await items).toBe("saved");
    expect(history.depth).toBe(0);
  });

  it("takes a step of the home screen away on the back button or by its id, like any layer", async () => {
    const { history, stack } = setUp();
    const owner = stack.openLayer("step", "owner");
    const pin = stack.openLayer("step", "pin");
    expect(history.depth).toBe(2);
    history.go(-1);
    expect(await pin.result).toBeUndefined();
    stack.close(owner.id);
    expect(await owner.result).toBeUndefined();
    expect([stack.layers, history.depth]).toEqual([[], 0]);
  });

  it("closes the top layer without a result on the back button", async () => {
    const { history, stack, names } = setUp();
    const items = stack.open("page", "items");
    const sheet = stack.open("sheet", "add items");
    history.go(-1);
    expect(await sheet).toBeUndefined();
    expect(names()).toEqual(["items"]);
    history.go(-1);
    expect(await items).toBeUndefined();
  });

  // Closing index 0 of two layers marks both and goes back two entries at once; only the layer
  // named in the call carries the result, so the one above resolves with undefined.
  it("closes everything above a layer that is closed beneath others", async () => {
    const { history, stack, names } = setUp();
    const items = stack.open("page", "items");
    const first = stack.layers[0]?.id ?? -1;
    const detail = stack.open("page", "detail");
    stack.close(first, "done");
    expect(await detail).toBeUndefined();
    expect(await items).toBe("done");
    expect(names()).toEqual([]);
    expect(history.depth).toBe(0);
  });

  it("lets an opener that pushes on a result land above the entry it left", async () => {
    const { history, stack, names, top } = setUp();
    const sheet = stack.open<string>("sheet", "add items");
    stack.close(top(), "new");
    // Pushed before the history has gone back: it waits, and must not be taken by that back.
    const screen = stack.open("page", "new item");
    expect(await sheet).toBe("new");
    await settle();
    expect(names()).toEqual(["new item"]);
    expect(history.depth).toBe(1);
    expect(history.length).toBe(2);
    history.go(-1);
    expect(await screen).toBeUndefined();
  });

  // The first close heads for depth 2. While that runs, closeAll lowers the target to 0 without a
  // second back; on arrival at 2 the stack goes back two more. The dialog was already closing, so
  // it keeps its "c".
  it("closes all layers at once, also when closes overlap", async () => {
    const { history, stack, top } = setUp();
    const results = [stack.open("page", "a"), stack.open("page", "b"), stack.open("dialog", "c")];
    stack.close(top(), "c");
    stack.closeAll();
    expect(await Promise.all(results)).toEqual([undefined, undefined, "c"]);
    expect(history.depth).toBe(0);
  });

  // Going forward reports depth 1 while no layer is left, so the stack itself goes back by one.
  it("goes back to the real top when the forward button re-enters a closed layer's entry", async () => {
    const { history, stack, top } = setUp();
    const page = stack.open("page", "a");
    stack.close(top(), "a");
    await page;
    history.go(1);
    await settle();
    await settle();
    expect(history.depth).toBe(0);
    expect(stack.layers).toEqual([]);
  });
});
