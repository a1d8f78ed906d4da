// The client of the chat post rows, in a process of its own so that the server's event loop is the
// server's alone: it takes a job from its parent, posts, and answers with the milliseconds per post.
export type PostJob = Readonly<{ apiUrl: string; chatid: string; payload: string; tokens: readonly string[]; posts: number; senders: number }>;
export type PostAnswer = Readonly<{ msPerPost: number } | { error: string }>;

async function post(job: PostJob, token: string): Promise<void> {
  const res = await fetch(`${job.apiUrl}/chat/message`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ chatid: job.chatid, payload: job.payload }),
  });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`chat post failed: ${res.status}`);
}

async function run(job: PostJob): Promise<number> {
  const each = Math.floor(job.posts / job.senders);
  const start = performance.now();
  await Promise.all(
    Array.from({ length: job.senders }, async (_, sender) => {
      for (let i = 0; i < each; i++) await post(job, job.tokens[(sender + i) % job.tokens.length] as string);
    }),
  );
  return (performance.now() - start) / (each * job.senders);
}

process.on('message', (job: PostJob) => {
  run(job).then(
    (msPerPost) => process.send?.({ msPerPost } satisfies PostAnswer),
    (e: unknown) => process.send?.({ error: String((e as Error).message ?? e) } satisfies PostAnswer),
  );
});
