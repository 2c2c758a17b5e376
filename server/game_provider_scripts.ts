// The scripts of the stand-in game's pages, served from the provider's own origin (its pages allow
// no inline script). In the app's browser form the game is framed and calls the bridge by posting to
// its parent; in a phone's web view it posts through the host's message object instead.

/** The game: balance and bets over its own API, the four bridge handlers and the app links. */
export const GAME_PAGE_SCRIPT = `(function () {
  "use strict";
  var session = new URLSearchParams(location.search).get("session") || "";
  var balance = document.getElementById("balance");
  var outcome = document.getElementById("outcome");
  var framed = window.parent !== window;
  var nextId = 1;
  function refresh() {
    fetch("/api/balance?session=" + encodeURIComponent(session))
      .then(function (r) { return r.json(); })
      .then(function (v) { balance.textContent = v.balance || "-"; });
  }
  function call(name) {
    var id = nextId++;
    if (framed) {
      window.parent.postMessage({ type: "tavelo-bridge-call", id: id, name: name, args: [] }, "*");
    } else if (window.TaveloBridge && typeof window.TaveloBridge.postMessage === "function") {
      window.TaveloBridge.postMessage(JSON.stringify({ callId: String(id), name: name, args: [] }));
    }
  }
  function bet(e) {
    var stake = e.currentTarget.getAttribute("data-stake");
    fetch("/api/bet", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ session: session, stake: stake })
    })
      .then(function (r) { return r.json(); })
      .then(function (v) {
        if (v.error) { outcome.textContent = "Refused"; return; }
        outcome.textContent = v.status === 2 ? "Won " + v.win : "Lost " + stake;
        balance.textContent = v.balance;
      });
  }
  Array.prototype.forEach.call(document.querySelectorAll("[data-stake]"), function (b) {
    b.addEventListener("click", bet);
  });
  Array.prototype.forEach.call(document.querySelectorAll("[data-handler]"), function (b) {
    b.addEventListener("click", function () { call(b.getAttribute("data-handler")); });
  });
  Array.prototype.forEach.call(document.querySelectorAll("[data-app-link]"), function (a) {
    a.addEventListener("click", function (e) {
      // A phone's web view sees the navigation itself; a browser does not see it inside a frame.
      if (!framed) return;
      e.preventDefault();
      window.parent.postMessage({ type: "tavelo-bridge-link", url: a.getAttribute("href") }, "*");
    });
  });
  refresh();
})();
`;

/** A page that is not the game's: it tries every handler and link on every window it can reach. */
export const HOSTILE_PAGE_SCRIPT = `(function () {
  "use strict";
  var where = document.getElementById("hostile").getAttribute("data-where");
  var names = ["fumbi_open_deposit", "fumbi_open_withdraw", "fumbi_open_transaction", "close_page"];
  var links = ["fumbi://opendeposit", "FUMBI://OpenWithdraw", "fumbi://opentransaction"];
  var tried = [];
  var answers = 0;
  function report() {
    fetch("/hostile/report", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ where: where, tried: tried, answers: answers })
    });
  }
  window.addEventListener("message", function (e) {
    if (e.data && e.data.type === "tavelo-bridge-result") { answers++; report(); }
  });
  var targets = [window.parent];
  if (window.top !== window.parent) targets.push(window.top);
  targets.forEach(function (target, t) {
    if (target === window) return;
    names.forEach(function (name) {
      target.postMessage({ type: "tavelo-bridge-call", id: "h" + t + name, name: name, args: [] }, "*");
      tried.push("call:" + name);
    });
    links.forEach(function (url) {
      target.postMessage({ type: "tavelo-bridge-link", url: url }, "*");
      tried.push("link:" + url);
    });
  });
  if (window.TaveloBridge && typeof window.TaveloBridge.postMessage === "function") {
    names.forEach(function (name) {
      window.TaveloBridge.postMessage(JSON.stringify({ callId: "h" + name, name: name, args: [] }));
      tried.push("host:" + name);
    });
  }
  report();
})();
`;
