import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { join } from "node:path";

const ROUTES = join(__dirname, "..", "..", "src", "routes");

it("/login opens the sign-in screen", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/login" });
  expect(await screen.findByRole("header", { name: "Welcome" })).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/login");
});

it("/signup opens the sign-up screen", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/signup" });
  expect(await screen.findByRole("header", { name: "Start your order book" })).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/signup");
});

it("/onboarding sends a visitor without a session to sign-in", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/onboarding" });
  expect(await screen.findByRole("header", { name: "Welcome" })).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/login");
});

it("/account opens the login screen", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/account" });
  expect(await screen.findByRole("header", { name: "Your login" })).toBeOnTheScreen();
  expect(screen.getByText("Signed in as")).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/account");
});

it("/apprentice opens the front-desk set-up screen", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/apprentice" });
  expect(await screen.findByRole("header", { name: "Choose your PIN" })).toBeOnTheScreen();
  expect(screen.getByText("Front desk mode")).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/apprentice");
});

it.each([
  ["/customers/new", "Add customer"],
  ["/customers/c-1/edit", "Edit customer"],
])("%s opens the customer form", async (path, title) => {
  const view = renderRouter(ROUTES, { initialUrl: path });
  expect(await screen.findByRole("header", { name: title })).toBeOnTheScreen();
  expect(screen.getByLabelText("Full name")).toBeOnTheScreen();
  expect(view.getPathname()).toBe(path);
});

it("/customers/[id] opens the customer page", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/customers/c-1" });
  expect(await screen.findByRole("header", { name: "Customer" })).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/customers/c-1");
});

it("/owed opens who owes you", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/owed" });
  expect(await screen.findByRole("header", { name: "Who owes you" })).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/owed");
});

it("/customers/[id]/measure opens the measure screen", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/customers/c-1/measure" });
  expect(await screen.findByRole("header", { name: "Measurements" })).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/customers/c-1/measure");
});

it.each([
  ["/fabrics", "My Fabrics"],
  ["/fabrics/new", "Add fabric"],
  ["/fabrics/f-1", "Edit fabric"],
])("%s opens its fabric screen", async (path, title) => {
  const view = renderRouter(ROUTES, { initialUrl: path });
  expect(await screen.findByRole("header", { name: title })).toBeOnTheScreen();
  expect(view.getPathname()).toBe(path);
});

it("/agenda opens the agenda", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/agenda" });
  expect(await screen.findByRole("header", { name: "Agenda" })).toBeOnTheScreen();
  expect(screen.getByText("Loading your agenda…")).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/agenda");
});

it("/outbox opens the waiting-to-send screen", async () => {
  const view = renderRouter(ROUTES, { initialUrl: "/outbox" });
  expect(await screen.findByText("Waiting to send")).toBeOnTheScreen();
  expect(screen.getByText("Everything is sent")).toBeOnTheScreen();
  expect(view.getPathname()).toBe("/outbox");
});

it.each(["/", "/customers", "/orders", "/staff", "/board", "/settings"])(
  "the tab route %s is behind the gate and sends a visitor to sign-in",
  async (path) => {
    const view = renderRouter(ROUTES, { initialUrl: path });
    expect(await screen.findByRole("header", { name: "Welcome" })).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/login");
  },
);
