import { Builder, By } from 'selenium-webdriver';
import { startLaneServer } from './lane-server.mjs';
import { capabilities, findWebKit, startDisplay, startDriver } from './webkit-engine.mjs';

const s = await startLaneServer();
const wk = findWebKit();
const x = await startDisplay(wk.xvfb);
const d = await startDriver(wk.driver, x.display);
const drv = await new Builder().usingServer(d.url).withCapabilities(capabilities(wk.browser)).build();
const page = process.argv[2] || 'sax';
await drv.get(s.url + '/launch.html');
await drv.executeScript("localStorage.setItem('vesk_music','0')");
await drv.get(s.url + `/${page}.html?lane-probe=audio`);
await drv.executeScript(`
  const a = window.__laneAudio; a.log = [];
  for (const C of [OscillatorNode, AudioBufferSourceNode, ConstantSourceNode]) {
    const st = C.prototype.start, sp = C.prototype.stop;
    C.prototype.start = function (t) { const ctx=this.context; a.log.push(C.name + ' start ' + (t ?? 'now') + ' at ' + ctx.currentTime.toFixed(3)); this.addEventListener('ended', () => a.log.push(C.name+' ended')); return st.apply(this, arguments); };
    C.prototype.stop = function (t) { a.log.push(C.name + ' stop ' + t + ' now ' + this.context.currentTime.toFixed(3)); return sp.apply(this, arguments); };
  }`);
const els = await drv.findElements(By.css('#board [data-hit]'));
await drv.actions().move({ origin: els[1] }).press().release().perform();
await new Promise((r) => setTimeout(r, 4000));
console.log(
  JSON.stringify(
    await drv.executeScript(
      'const a=window.__laneAudio; return {started:a.started, ended:a.ended, st:a.contexts.map(c=>c.state+" "+c.currentTime), log:a.log, err: window.__laneErrors}',
    ),
    null,
    1,
  ),
);
await drv.quit();
await d.stop();
await x.stop();
await s.close();
