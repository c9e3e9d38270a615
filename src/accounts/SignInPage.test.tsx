import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { defined } from "#common/defined";
import { createAccount, inviteOverHttp, latestCode, poolCall } from "#standins/userpool/poolClient";

import { setLanguage } from "../app/store/appDataSlice";
import { type AppStore, createAppStore } from "../app/store/appStore";
import { signedOutAuth } from "./authSlice";
import { renderAccountPage } from "./testing/renderAccountPage";
import { testPoolPerFile, uniqueEmail } from "./testing/testPool";

const PASSWORD = "Sunny#Beach1";
const pool = testPoolPerFile();
// Where this file's stores find the pool; a case may move it to a closed port or a pool that holds its answer.
let poolEndpoint = "";
const poolStore = (): AppStore => createAppStore({ clients: pool().clients(() => poolEndpoint) });

beforeEach(() => {
  window.localStorage.clear();
  poolEndpoint = pool().pool.url;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function account(accountId = "acme", groups: string[] = []): Promise<string> {
  const email = uniqueEmail(accountId);
  await createAccount(pool().pool.url, { email, password: PASSWORD, accountId, groups });
  return email;
}

async function typeCredentials(
  user: ReturnType<typeof userEvent.setup>,
  email: string,
  password: string,
): Promise<void> {
  await user.clear(screen.getByLabelText(/Email Address/));
  await user.type(screen.getByLabelText(/Email Address/), email);
  await user.clear(screen.getByLabelText(/^Password/));
  await user.type(screen.getByLabelText(/^Password/), password);
}

describe("signing in", () => {
  it("signs in, fills the slice from the pool and moves to the research path", async () => {
    const email = await account("acme");
    const user = userEvent.setup();
    const { store } = renderAccountPage("/newlogin", poolStore());
    expect(screen.getByAltText("Ortavizer Logo")).toBeInTheDocument();
    expect(screen.getByLabelText(/Email Address/)).toHaveFocus();
    await typeCredentials(user, email, PASSWORD);
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    expect(await screen.findByText("research page")).toBeInTheDocument();
    expect(store.getState().authData).toEqual({
      loggedInUser: true,
      landingPage: "/",
      accountID: "acme",
      creator_id: email,
      email,
    });
  });

  it("signs an operators' group member in as an administrator", async () => {
    const email = await account("acme", ["administrators"]);
    const user = userEvent.setup();
    const { store } = renderAccountPage("/newlogin", poolStore());
    await typeCredentials(user, email, PASSWORD);
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    await screen.findByText("research page");
    expect(store.getState().authData).toMatchObject({ accountID: "admin", creator_id: email, email });
  });

  it.each([
    [
      "a wrong password",
      async () => ({ email: await account(), password: "Wrong#Pass9" }),
      "Incorrect username or password",
    ],
    [
      "an address without account",
      async () => ({ email: uniqueEmail("nobody"), password: PASSWORD }),
      "Incorrect username or password",
    ],
    [
      "the right password while locked out after wrong ones",
      async () => {
        const email = await account();
        // The pool's clock stands still, so the lockout lasts through the typing.
        vi.useFakeTimers({ toFake: ["Date"] });
        for (let i = 0; i < 5; i++)
          await pool()
            .userPool.signIn(email, "Wrong#Pass9")
            .catch(() => undefined);
        return { email, password: PASSWORD };
      },
      "Too many wrong passwords. Wait a moment and try again.",
    ],
    [
      "an account not confirmed yet",
      async () => {
        const email = uniqueEmail("unconfirmed");
        const invitation = await inviteOverHttp(pool().pool.url, email, "acme");
        await poolCall(pool().pool.url, "SignUp", {
          ClientId: "ortavo-web",
          Username: email,
          Password: PASSWORD,
          UserAttributes: [
            { Name: "email", Value: email },
            { Name: "custom:accountId", Value: "acme" },
          ],
          ValidationData: [{ Name: "invitation", Value: invitation }],
        });
        return { email, password: PASSWORD };
      },
      "Login Error",
    ],
    [
      "an unreachable pool",
      async () => {
        poolEndpoint = "http://127.0.0.1:9";
        return { email: "x@example.com", password: PASSWORD };
      },
      "Login Error",
    ],
  ])("shows the message for %s and stays signed out", async (_label, arrange, message) => {
    const { email, password } = await arrange();
    const user = userEvent.setup();
    const { store } = renderAccountPage("/newlogin", poolStore());
    await typeCredentials(user, email, password);
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("");
    expect(store.getState().authData).toEqual(signedOutAuth);
  });

  it("starts no sign-in while the address is malformed", async () => {
    const user = userEvent.setup();
    renderAccountPage("/newlogin", poolStore());
    await typeCredentials(user, "not-an-address", PASSWORD);
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    expect(screen.getByRole("status")).toHaveTextContent("");
    expect(screen.queryByText("Login Error")).toBeNull();
  });
});

describe("in Portuguese", () => {
  it.each([
    [
      "a wrong password",
      async () => ({ email: await account(), password: "Wrong#Pass9" }),
      "Usuário ou senha incorretos",
    ],
    [
      "an unreachable pool",
      async () => {
        poolEndpoint = "http://127.0.0.1:9";
        return { email: "x@example.com", password: PASSWORD };
      },
      "Erro ao entrar",
    ],
  ])("names %s in Portuguese", async (_label, arrange, message) => {
    const { email, password } = await arrange();
    const user = userEvent.setup();
    const store = poolStore();
    store.dispatch(setLanguage("pt"));
    renderAccountPage("/newlogin", store);
    await user.type(screen.getByLabelText(/Endereço de e-mail/), email);
    await user.type(screen.getByLabelText(/^Senha/), password);
    await user.click(screen.getByRole("button", { name: "Entrar" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Esqueci a senha" })).toBeInTheDocument();
  });
});

describe("a second attempt after a failure", () => {
  let held: Server;
  const waiting: ServerResponse[] = [];

  beforeAll(async () => {
    // A pool that holds its answer until the test lets it go.
    held = createServer((req, res) => {
      if (req.method === "OPTIONS") return res.writeHead(204).end();
      req.resume();
      waiting.push(res);
    });
    await new Promise<void>((resolve) => held.listen(0, "127.0.0.1", resolve));
  });

  afterAll(async () => {
    held.closeAllConnections();
    await new Promise((resolve) => held.close(resolve));
  });

  it("shows the first error and Checking Login together until the second answer", async () => {
    const email = await account();
    const user = userEvent.setup();
    renderAccountPage("/newlogin", poolStore());
    await typeCredentials(user, email, "Wrong#Pass9");
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    await screen.findByText("Incorrect username or password");

    poolEndpoint = `http://127.0.0.1:${(held.address() as AddressInfo).port}`;
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    await waitFor(() => expect(waiting).toHaveLength(1));
    expect(screen.getByRole("status")).toHaveTextContent("Checking Login");
    expect(screen.getByText("Incorrect username or password")).toBeInTheDocument();

    defined(waiting[0], "the held sign-in request")
      .writeHead(400, { "Content-Type": "application/x-amz-json-1.1" })
      .end(JSON.stringify({ __type: "InternalErrorException", message: "boom" }));
    expect(await screen.findByText("Login Error")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("");
  });
});

describe("password reset", () => {
  it("sends a code for the address typed at sign-in, refuses a wrong code in an alert, then takes the new password", async () => {
    const email = await account();
    const user = userEvent.setup();
    const { store } = renderAccountPage("/newlogin", poolStore());
    await user.type(screen.getByLabelText(/Email Address/), email);
    await user.click(screen.getByRole("button", { name: "Forgot Password" }));
    expect(
      screen.getByText("Enter the Email address of the account, and a password reset code will be sent"),
    ).toBeInTheDocument();
    expect(screen.getByLabelText(/Email Address/)).toHaveValue(email);
    await user.click(screen.getByRole("button", { name: "Reset Password" }));

    expect(
      await screen.findByText("Enter The code sent to the account Email, along with the new password"),
    ).toBeInTheDocument();
    expect(screen.getByLabelText("Code")).toHaveFocus();
    const code = await latestCode(pool().pool.url, email, "reset");
    await user.type(screen.getByLabelText("Code"), code === "000000" ? "111111" : "000000");
    await user.type(screen.getByLabelText(/^Password/), "Brand#New2");
    await user.click(screen.getByRole("button", { name: "Reset Password" }));
    const alert = await screen.findByRole("dialog");
    expect(within(alert).getByText("Invalid verification code provided, please try again.")).toBeInTheDocument();
    await user.click(within(alert).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await user.clear(screen.getByLabelText("Code"));
    await user.type(screen.getByLabelText("Code"), code);
    await user.click(screen.getByRole("button", { name: "Reset Password" }));
    expect(await screen.findByRole("button", { name: "Sign In" })).toBeInTheDocument();

    // The password typed for the reset is the shared one: signing in now uses it.
    expect(screen.getByLabelText(/^Password/)).toHaveValue("Brand#New2");
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    await screen.findByText("research page");
    expect(store.getState().authData.loggedInUser).toBe(true);
  });

  it("asks for the code for an address without an account as for one with, telling nobody which it was", async () => {
    const user = userEvent.setup();
    renderAccountPage("/newlogin", poolStore());
    await user.click(screen.getByRole("button", { name: "Forgot Password" }));
    await user.type(screen.getByLabelText(/Email Address/), uniqueEmail("ghost"));
    await user.click(screen.getByRole("button", { name: "Reset Password" }));
    expect(
      await screen.findByText("Enter The code sent to the account Email, along with the new password"),
    ).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("opening while signed in", () => {
  it.each([
    ["/login", "acme", [], "acme"],
    ["/login", "acme", ["administrators"], "admin"],
  ])(
    "%s with account id %s and groups %j keeps %s under uuID and fills the slice",
    async (path, accountId, groups, expectedId) => {
      const email = await account(accountId, groups);
      await pool().userPool.signIn(email, PASSWORD);
      const { store } = renderAccountPage(path, poolStore());
      await waitFor(() => expect(store.getState().authData.loggedInUser).toBe(true));
      expect(store.getState().authData).toMatchObject({ accountID: expectedId, creator_id: email, email });
      expect(window.localStorage.getItem("uuID")).toBe(expectedId);
      expect(screen.getByRole("button", { name: "Sign In" })).toBeInTheDocument();
    },
  );

  it("/newlogin changes nothing", async () => {
    const email = await account();
    await pool().userPool.signIn(email, PASSWORD);
    const { store } = renderAccountPage("/newlogin", poolStore());
    // Let any stray request finish before judging that nothing changed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(store.getState().authData).toEqual(signedOutAuth);
    expect(window.localStorage.getItem("uuID")).toBeNull();
  });
});
