import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { setupRoute } from "#common/setupLink";
import { latestCode, poolCall } from "#standins/userpool/poolClient";

import { setLanguage } from "../app/store/appDataSlice";
import { type AppStore, createAppStore } from "../app/store/appStore";
import { signedOutAuth } from "./authSlice";
import { renderAccountPage } from "./testing/renderAccountPage";
import { testPoolPerFile, uniqueEmail } from "./testing/testPool";

const pool = testPoolPerFile();
const poolStore = (): AppStore => createAppStore({ clients: pool().clients() });

beforeEach(() => {
  window.localStorage.clear();
});

afterEach(() => {
  cleanup();
});

function invitedRoute(email: string, accountId = "acme"): string {
  return setupRoute({ email, accountId, invitation: pool().pool.invite(email, accountId) });
}

function ruleLine(flag: string): HTMLElement {
  return document.querySelector(`[data-rule="${flag}"]`) as HTMLElement;
}

function ticked(): string[] {
  return ["has8", "hasUpperCase", "hasLowerCase", "hasNumber", "hasSpecialChr"].filter(
    (flag) => within(ruleLine(flag)).queryByTitle("check mark") !== null,
  );
}

const first = (): HTMLElement => screen.getByLabelText(/^Password/);
const second = (): HTMLElement => screen.getByLabelText(/^Verify Password/);
const submit = (): HTMLElement => screen.getByRole("button", { name: "Submit" });

describe("the link", () => {
  it.each([
    ["no query", "/newaccount"],
    ["no email", "/newaccount?accountId=acme&invitation=x"],
    ["an empty email", "/newaccount?email=&accountId=acme&invitation=x"],
    ["no account id", "/newaccount?email=a%40example.com&invitation=x"],
  ])("with %s shows only the dead end", (_label, path) => {
    renderAccountPage(path, poolStore());
    expect(screen.getByText("You shouldn't be here.")).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByLabelText(/^Password/)).toBeNull();
  });

  it("shows the password step for the address in the link", () => {
    renderAccountPage(invitedRoute("new.person@example.com"), poolStore());
    expect(screen.getByText("Add a password to Complete your #ortavo account setup")).toBeInTheDocument();
    expect(screen.getByText("For Account: new.person@example.com")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Home" })).toHaveAttribute("href", "/ortavo");
    expect(ticked()).toEqual([]);
    expect(submit()).toBeDisabled();
  });

  it.each([
    ["escaped", "/newaccount?email=first%2Btag%40example.com&accountId=acme&invitation=x"],
    ["left as typed", "/newaccount?email=first+tag@example.com&accountId=acme&invitation=x"],
  ])("keeps the plus of an address %s in the link", (_label, path) => {
    renderAccountPage(path, poolStore());
    expect(screen.getByText("For Account: first+tag@example.com")).toBeInTheDocument();
  });
});

describe("the rules as typed", () => {
  it("ticks each rule as it comes to hold and opens Submit at 8 characters typed twice", async () => {
    const user = userEvent.setup();
    renderAccountPage(invitedRoute("rules@example.com"), poolStore());
    await user.type(first(), "a");
    expect(ticked()).toEqual(["hasLowerCase"]);
    await user.type(first(), "A");
    expect(ticked()).toEqual(["hasUpperCase", "hasLowerCase"]);
    await user.type(first(), "1");
    expect(ticked()).toEqual(["hasUpperCase", "hasLowerCase", "hasNumber"]);
    await user.type(first(), "!");
    expect(ticked()).toEqual(["hasUpperCase", "hasLowerCase", "hasNumber", "hasSpecialChr"]);
    await user.type(first(), "bcd");
    expect(ticked()).toEqual(["hasUpperCase", "hasLowerCase", "hasNumber", "hasSpecialChr"]);
    await user.type(first(), "e");
    expect(ticked()).toEqual(["has8", "hasUpperCase", "hasLowerCase", "hasNumber", "hasSpecialChr"]);
    expect(submit()).toBeDisabled();
    await user.type(second(), "aA1!bcde");
    expect(submit()).toBeEnabled();
    await user.type(second(), "x");
    expect(submit()).toBeDisabled();
  });

  it.each([
    ["no special character", "Abcdefg1"],
    ["only a backtick", "Abcdefg1`"],
    ["only a tilde", "Abcdefg1~"],
  ])("keeps Submit shut with %s", async (_label, password) => {
    const user = userEvent.setup();
    renderAccountPage(invitedRoute("special@example.com"), poolStore());
    await user.type(first(), password);
    await user.type(second(), password);
    expect(ticked()).not.toContain("hasSpecialChr");
    expect(submit()).toBeDisabled();
  });

  it("keeps Submit shut when both fields are emptied", async () => {
    const user = userEvent.setup();
    renderAccountPage(invitedRoute("empty@example.com"), poolStore());
    await user.type(first(), "Abcdef1!");
    await user.type(second(), "Abcdef1!");
    expect(submit()).toBeEnabled();
    await user.clear(first());
    await user.clear(second());
    expect(submit()).toBeDisabled();
    expect(ticked()).toEqual([]);
  });
});

describe("set-up with the pool", () => {
  it("signs up, keeps the code step after a wrong code, confirms with the right one and leaves for the start", async () => {
    const email = uniqueEmail("setup");
    const user = userEvent.setup();
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { store, router } = renderAccountPage(invitedRoute(email, "studio7"), poolStore());
    await user.type(first(), "Sunny#Beach1");
    await user.type(second(), "Sunny#Beach1");
    await user.click(submit());
    expect(await screen.findByText("Confirm your Email address")).toBeInTheDocument();
    expect(
      screen.getByText(
        "A confirmation code has been sent to your Email address. Enter it below to confirm your account",
      ),
    ).toBeInTheDocument();

    const code = await latestCode(pool().pool.url, email, "signup");
    const wrong = code === "000000" ? "111111" : "000000";
    await user.type(screen.getByLabelText(/Confirmation Code/), wrong);
    await user.click(screen.getByRole("button", { name: "Confirm" }));
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith("Account Verification Error", expect.stringContaining("CodeMismatchException")),
    );
    expect(await screen.findByText("Confirm your Email address")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("That is not the code we sent. Check it and try again.");
    expect(screen.queryByRole("dialog")).toBeNull();
    // Neither the code nor the password reaches the log.
    expect(JSON.stringify(log.mock.calls)).not.toContain(wrong);
    expect(JSON.stringify(log.mock.calls)).not.toContain("Sunny#Beach1");

    await user.clear(screen.getByLabelText(/Confirmation Code/));
    await user.type(screen.getByLabelText(/Confirmation Code/), code);
    await user.click(screen.getByRole("button", { name: "Confirm" }));
    const alert = await screen.findByRole("dialog");
    expect(within(alert).getByText("you have verified your account successfully")).toBeInTheDocument();
    await user.click(within(alert).getByRole("button", { name: "OK" }));
    expect(await screen.findByText("start page")).toBeInTheDocument();
    expect(router.state.location.pathname).toBe("/");
    log.mockRestore();

    // Set up, not signed in; the account signs in with its new password.
    expect(store.getState().authData).toEqual(signedOutAuth);
    expect(await pool().userPool.currentIdToken()).toBeNull();
    const signedIn = await poolCall(pool().pool.url, "InitiateAuth", {
      ClientId: "ortavo-web",
      AuthFlow: "USER_PASSWORD_AUTH",
      AuthParameters: { USERNAME: email, PASSWORD: "Sunny#Beach1" },
    });
    expect(signedIn.status).toBe(200);
  });

  it("after too many wrong codes says so, and a new code sent from the step confirms the account", async () => {
    const email = uniqueEmail("retries");
    const user = userEvent.setup();
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    renderAccountPage(invitedRoute(email), poolStore());
    await user.type(first(), "Sunny#Beach1");
    await user.type(second(), "Sunny#Beach1");
    await user.click(submit());
    await screen.findByLabelText(/Confirmation Code/);
    const code = await latestCode(pool().pool.url, email, "signup");
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) {
      // The step shows a spinner while the pool answers, so the field is found afresh.
      const codeField = await screen.findByLabelText(/Confirmation Code/);
      await user.clear(codeField);
      await user.type(codeField, wrong);
      await user.click(screen.getByRole("button", { name: "Confirm" }));
      await waitFor(() => expect(log).toHaveBeenCalledTimes(i + 1));
    }
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Too many wrong codes: this code no longer works. Send yourself a new one.",
    );

    await user.click(screen.getByRole("button", { name: "Send a new code" }));
    expect(await screen.findByRole("status")).toHaveTextContent("A new code is on its way to your Email address.");
    expect(screen.getByLabelText(/Confirmation Code/)).toHaveValue("");
    const fresh = await latestCode(pool().pool.url, email, "signup");
    await user.type(screen.getByLabelText(/Confirmation Code/), fresh);
    await user.click(screen.getByRole("button", { name: "Confirm" }));
    expect(
      within(await screen.findByRole("dialog")).getByText("you have verified your account successfully"),
    ).toBeInTheDocument();
    log.mockRestore();
  });

  it.each([
    [
      "a forged invitation",
      (email: string) => setupRoute({ email, accountId: "rival", invitation: pool().pool.invite(email, "acme") }),
    ],
    ["no invitation", (email: string) => `/newaccount?email=${encodeURIComponent(email)}&accountId=acme`],
  ])("shows the pool's refusal of %s in the error panel", async (_label, route) => {
    const email = uniqueEmail("forged");
    const user = userEvent.setup();
    renderAccountPage(route(email), poolStore());
    await user.type(first(), "Sunny#Beach1");
    await user.type(second(), "Sunny#Beach1");
    await user.click(submit());
    expect(await screen.findByText("An Error occurred")).toBeInTheDocument();
    expect(screen.getByText("PreSignUp failed with error Invitation is not valid.")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("in Portuguese", () => {
  const portuguese = (): AppStore => {
    const store = poolStore();
    store.dispatch(setLanguage("pt"));
    return store;
  };

  it("shows the dead end in Portuguese", () => {
    renderAccountPage("/newaccount", portuguese());
    expect(screen.getByText("Você não deveria estar aqui.")).toBeInTheDocument();
  });

  it("walks the password and code steps in Portuguese", async () => {
    const email = uniqueEmail("pt-setup");
    const user = userEvent.setup();
    renderAccountPage(invitedRoute(email), portuguese());
    expect(screen.getByText("Crie uma senha para concluir a configuração da sua conta #ortavo")).toBeInTheDocument();
    expect(screen.getByText(`Conta: ${email}`)).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Início" })).toHaveAttribute("href", "/ortavo");
    await user.type(screen.getByLabelText(/^Senha/), "Sunny#Beach1");
    await user.type(screen.getByLabelText(/^Confirme a senha/), "Sunny#Beach1");
    expect(within(ruleLine("hasSpecialChr")).getByTitle("atendido")).toBeInTheDocument();
    expect(ruleLine("hasSpecialChr")).toHaveTextContent("um caractere especial");
    await user.click(screen.getByRole("button", { name: "Enviar" }));
    expect(await screen.findByText("Confirme seu endereço de e-mail")).toBeInTheDocument();
    expect(screen.getByLabelText(/Código de confirmação/)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Confirmar" })).toBeInTheDocument();
  });
});
