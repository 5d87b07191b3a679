// The launcher's own pictures as small HTML scenes: the heart that masks the supporters' word
// cloud, and the four explanatory pictures of the installation guide.
import type { Scene } from './render-pictures';


/**
 * Names installed fonts and embeds none, so the lettering depends on the machine that draws. Use
 * single quotes inside it: virtualLan puts the same text into a style attribute in double quotes,
 * which a double quote would end early.
 */
const FONT = `font-family: 'DejaVu Sans', 'Segoe UI', Arial, sans-serif;`;

/**
 * Wraps a body in a page of exactly the given size; what reaches beyond is cut off without any
 * message. The caller's style comes after the base rules and so wins over them at equal
 * specificity. With border-box, padding counts as part of the size: a body 1000 wide with 36 of
 * padding leaves 928 for its content.
 */
function page(width: number, height: number, body: string, style = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    * { box-sizing: border-box; }
    html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; ${FONT} }
    ${style}
  </style></head><body>${body}</body></html>`;
}

// Words go where the picture is dark and opaque; the rest stays transparent.
const heart = page(
  700,
  700,
  `<svg width="700" height="700" viewBox="0 0 700 700" xmlns="http://www.w3.org/2000/svg">
    <path fill="#000" d="M350 640 C 330 620 60 440 40 260 C 25 130 120 50 220 55 C 285 58 330 100 350 150
      C 370 100 415 58 480 55 C 580 50 675 130 660 260 C 640 440 370 620 350 640 Z"/>
  </svg>`,
  'body { background: transparent; }',
);

/**
 * Shared by the three window pictures, so a change here means checking that each still fits its
 * height. A marked row in a list uses an outline, which takes no room and leaves the rows aligned.
 * In a table with separate borders a row cannot have a border of its own, so its frame is pieced
 * together from the cells: top and bottom on each, left on the first, right on the last. The tick
 * and the empty box are both 28 wide, as border-box counts the empty one's border inside.
 */
const windowStyle = `
  body { background: #1e2330; color: #e8ebf2; padding: 36px; }
  .window { background: #2a3142; border-radius: 12px; box-shadow: 0 10px 30px rgba(0,0,0,.45); overflow: hidden; }
  .titlebar { background: #353d52; padding: 14px 22px; font-size: 20px; font-weight: bold; }
  .content { padding: 22px 28px; font-size: 18px; }
  .row { display: flex; align-items: center; justify-content: space-between; padding: 14px 16px; border-radius: 8px; margin-bottom: 8px; background: #323a4e; }
  .mark { outline: 3px solid #f4900c; background: #3d3a35; }
  .tick { width: 28px; height: 28px; border-radius: 6px; background: #78b159; color: #fff; display: inline-flex; align-items: center; justify-content: center; font-weight: bold; }
  .off { width: 28px; height: 28px; border-radius: 6px; border: 2px solid #6b7490; display: inline-block; }
  .note { margin-top: 16px; color: #f4900c; font-size: 17px; }
  .arrow { color: #f4900c; font-weight: bold; margin-right: 10px; }
  table { width: 100%; border-collapse: separate; border-spacing: 0 8px; font-size: 17px; }
  th { text-align: left; color: #9aa3bb; font-weight: normal; padding: 0 14px; }
  td { background: #323a4e; padding: 14px; }
  tr.mark td { background: #3d3a35; border-top: 3px solid #f4900c; border-bottom: 3px solid #f4900c; }
  tr.mark td:first-child { border-left: 3px solid #f4900c; border-radius: 8px 0 0 8px; }
  tr.mark td:last-child { border-right: 3px solid #f4900c; border-radius: 0 8px 8px 0; }
  .button { display: inline-block; padding: 10px 18px; border-radius: 8px; background: #5dadec; color: #10151f; font-weight: bold; }
`;

/**
 * The two marked rows are the settings to switch on; the unmarked ones around them only make the
 * window look like a list. The height of 535 is fixed, not measured: after the body's padding, 463
 * is left for the window, so a further row or a longer note may need more, here and in SCENES.
 */
const modsAndScripts = page(
  1000,
  535,
  `<div class="window">
    <div class="titlebar">Game Options › Other</div>
    <div class="content">
      <div class="row"><span>Show Lot Ownership Notifications</span><span class="off"></span></div>
      <div class="row mark"><span><span class="arrow">➜</span>Enable Custom Content and Mods</span><span class="tick">✓</span></div>
      <div class="row mark"><span><span class="arrow">➜</span>Script Mods Allowed</span><span class="tick">✓</span></div>
      <div class="row"><span>Online Gallery Notifications</span><span class="off"></span></div>
      <div class="note">Switch both on, press Apply Changes, then save and leave the game: the change takes effect at the next start.</div>
      <div style="margin-top: 22px; text-align: right;"><span class="button">Apply Changes</span></div>
    </div>
  </div>`,
  windowStyle,
);

/**
 * Only the launcher's row is marked and has both networks ticked, in line with the note below the
 * table; the other two show a half-ticked and an unticked app. The mark class sits on the row
 * itself, because the frame rules in windowStyle start from tr.mark.
 */
const firewall = page(
  1000,
  558,
  `<div class="window">
    <div class="titlebar">Firewall › Allowed apps</div>
    <div class="content">
      <div style="margin-bottom: 8px;">Allow apps to communicate through the firewall:</div>
      <table>
        <tr><th>Name</th><th>Private networks</th><th>Public networks</th></tr>
        <tr><td>Media Player</td><td><span class="tick">✓</span></td><td><span class="off"></span></td></tr>
        <tr class="mark"><td><span class="arrow">➜</span>LUMO Launcher</td><td><span class="tick">✓</span></td><td><span class="tick">✓</span></td></tr>
        <tr><td>Remote Assistance</td><td><span class="off"></span></td><td><span class="off"></span></td></tr>
      </table>
      <div class="note">Tick both network kinds for the launcher. Not in the list? Use "Allow another app..." and pick the launcher's program file.</div>
      <div style="margin-top: 22px; text-align: right;"><span class="button">Allow another app...</span></div>
    </div>
  </div>`,
  windowStyle,
);

/**
 * The marked row sends the same port number through on both sides, while the camera's row shows a
 * rule whose two ports differ. The port is plain text read from no setting, so if the launcher's
 * port changes, this row must be edited and the picture drawn again.
 */
const portForward = page(
  1000,
  450,
  `<div class="window">
    <div class="titlebar">Router settings › Port Forwarding</div>
    <div class="content">
      <div style="margin-bottom: 8px;">Forward the launcher's port to the host's computer:</div>
      <table>
        <tr><th>Name</th><th>Protocol</th><th>External port</th><th>Internal port</th><th>Device</th></tr>
        <tr class="mark"><td><span class="arrow">➜</span>LUMO</td><td>TCP</td><td>7654</td><td>7654</td><td>Host's PC (192.168.1.20)</td></tr>
        <tr><td>Web camera</td><td>TCP</td><td>8080</td><td>80</td><td>Camera (192.168.1.31)</td></tr>
      </table>
      <div class="note">Only the host forwards the port. The other players then join with the host's public IP address.</div>
      <div style="margin-top: 22px; text-align: right;"><span class="button">Save</span></div>
    </div>
  </div>`,
  windowStyle,
);

/**
 * Drawn as one SVG with fixed coordinates, without windowStyle, as its padding would push the
 * drawing out of the page. Order matters, since later shapes cover earlier ones: the two upper
 * lines start inside the boxes of the host and player 2, which are drawn afterwards and hide those
 * ends. The lower line runs from the ellipse's bottom edge, 320 + 95 = 415, to the top of player
 * 3's box at 470. When a box moves, its line and its centred texts must move too.
 */
const virtualLan = page(
  1000,
  620,
  `<svg width="1000" height="620" viewBox="0 0 1000 620" xmlns="http://www.w3.org/2000/svg" style="${FONT}">
    <rect width="1000" height="620" fill="#1e2330"/>
    <text x="500" y="58" fill="#e8ebf2" font-size="28" font-weight="bold" text-anchor="middle">One virtual Local Area Network</text>
    <ellipse cx="500" cy="320" rx="170" ry="95" fill="#2a3142" stroke="#5dadec" stroke-width="4" stroke-dasharray="12 8"/>
    <text x="500" y="312" fill="#5dadec" font-size="24" font-weight="bold" text-anchor="middle">VPN</text>
    <text x="500" y="344" fill="#9aa3bb" font-size="18" text-anchor="middle">network 10.8.0.0/24</text>
    <g stroke="#5dadec" stroke-width="4">
      <line x1="230" y1="190" x2="370" y2="262"/>
      <line x1="770" y1="190" x2="630" y2="262"/>
      <line x1="500" y1="415" x2="500" y2="470"/>
    </g>
    <g font-size="18" text-anchor="middle">
      <rect x="90" y="110" width="200" height="110" rx="12" fill="#3d3a35" stroke="#f4900c" stroke-width="3"/>
      <text x="190" y="152" fill="#f4900c" font-weight="bold" font-size="20">Host</text>
      <text x="190" y="184" fill="#e8ebf2">10.8.0.1</text>
      <rect x="710" y="110" width="200" height="110" rx="12" fill="#323a4e" stroke="#aa8ed6" stroke-width="3"/>
      <text x="810" y="152" fill="#aa8ed6" font-weight="bold" font-size="20">Player 2</text>
      <text x="810" y="184" fill="#e8ebf2">10.8.0.2</text>
      <rect x="400" y="470" width="200" height="110" rx="12" fill="#323a4e" stroke="#78b159" stroke-width="3"/>
      <text x="500" y="512" fill="#78b159" font-weight="bold" font-size="20">Player 3</text>
      <text x="500" y="544" fill="#e8ebf2">10.8.0.3</text>
    </g>
    <text x="40" y="600" fill="#9aa3bb" font-size="17">Everyone joins the same VPN; the others then join the host at its VPN address (here 10.8.0.1).</text>
  </svg>`,
  'body { background: #1e2330; }',
);

/**
 * Width and height repeat the numbers given to page() above and must match them: these set the
 * viewport, those the page, and a difference crops the picture or leaves a strip beside it. The
 * heart needs the transparent flag as well as its transparent body, since the screenshot otherwise
 * gets a white ground. The guide's pictures paint their whole page and go without it. No scene
 * gives a type, so all are written as PNG.
 */
export const SCENES: readonly Scene[] = [
  { file: 'heart-shape.png', width: 700, height: 700, transparent: true, html: heart },
  { file: 'installguide/1.png', width: 1000, height: 535, html: modsAndScripts },
  { file: 'installguide/2.png', width: 1000, height: 558, html: firewall },
  { file: 'installguide/3.png', width: 1000, height: 450, html: portForward },
  { file: 'installguide/4.png', width: 1000, height: 620, html: virtualLan },
];
