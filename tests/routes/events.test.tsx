import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { join } from "node:path";

const ROUTES = join(__dirname, "..", "..", "src", "routes");

it("/events opens the group orders list", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/events" });
  expect(await screen.findByRole("header", { name: "Group orders" })).toBeOnTheScreen();
  expect(screen.getByText("Loading your group orders…")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "New" })).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/events");
});

it("/events/new opens the group order form, empty", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/events/new" });
  expect(await screen.findByRole("header", { name: "New group order" })).toBeOnTheScreen();
  expect(screen.getByLabelText("Event name").props.value).toBe("");
  expect(screen.getByRole("button", { name: "Create group order" })).toBeOnTheScreen();
  expect(screen.queryByRole("button", { name: "Delete event" })).toBeNull();
  expect(view.getPathname()).toBe("/events/new");
});

it("/events/[id]/edit opens the form on that group order, waiting for it before showing fields", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/events/e-1/edit" });
  expect(await screen.findByRole("header", { name: "Edit event" })).toBeOnTheScreen();
  expect(screen.getByText("Loading this group order…")).toBeOnTheScreen();
  expect(screen.queryByRole("button", { name: "Save changes" })).toBeNull();
  expect(view.getPathname()).toBe("/events/e-1/edit");
});
