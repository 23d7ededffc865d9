// Runs Lighthouse in a process of its own, without the TypeScript loader: Lighthouse sends
// functions to the page as their source text, which the loader's name helpers would break.
import lighthouse from 'lighthouse';

process.once('message', async ({ url, flags }) => {
  try {
    const run = await lighthouse(url, flags);
    if (!run) throw new Error(`Lighthouse gave no result for ${url}`);
    process.send({ lhr: run.lhr }, () => process.exit(0));
  } catch (error) {
    process.send({ error: String(error?.stack ?? error) }, () => process.exit(1));
  }
});
