// The page an announcement mail's stop link opens: one button stops them
// (a link alone changes nothing, so a mail scanner that follows it stops nothing).

export type StopPageState = 'ask' | 'stopped' | 'unknown';

const texts: Record<StopPageState, string> = {
  ask: '<p>Stop getting the chapter\'s announcements by mail?</p><button type="button" id="stop">Stop announcement mails</button>',
  stopped: "<p>Done: you will get no more of the chapter's announcements by mail.</p>",
  unknown: '<p>This stop link is not known here.</p>',
};

export function stopPage(state: StopPageState): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Announcement mails</title>
<style>body{font-family:system-ui,sans-serif;max-width:30rem;margin:3rem auto;padding:0 1rem}button{font-size:1rem;padding:.6rem 1rem}</style>
</head><body><h1>Vantor QUEN</h1>${texts[state]}
<script>document.getElementById('stop')?.addEventListener('click',async()=>{const r=await fetch(location.pathname,{method:'POST',headers:{'content-type':'application/json'},body:'{}'});document.open();document.write(await r.text());document.close();});</script>
</body></html>`;
}
