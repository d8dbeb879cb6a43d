import pg from 'pg'

/** Runs `work` on a connection of its own to `url`, closed after. */
export async function onPostgres<T>(
  url: string,
  work: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/**
 * A new database `name` on the server `url` names (its role may create databases), its address,
 * and how to drop it, for a run that starts whole service processes on a database of its own.
 */
export async function databaseBeside(url: string, name: string) {
  await onPostgres(url, (c) => c.query(`CREATE DATABASE ${name}`))
  const address = new URL(url)
  address.pathname = `/${name}`
  return {
    url: address.toString(),
    drop: () => onPostgres(url, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  }
}
