/*
 * Registers the `site` group on a commander program and turns each subcommand's arguments into
 * calls on the store functions of sites.ts. An action resolves what was typed to a stored row with
 * `findSite` or `findEmployee`, passes the row's id to the function that makes the change, and
 * prints what that function answers. Refusals are thrown, not printed here, so they leave the
 * action before any success line is written. `import` alone does work ahead of `withDatabase`: it
 * reads and parses its file first.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Command } from 'commander';

import { messageOf } from '../errorText';
import type { CommandContext, DatabaseOptions, JsonOption } from './commandContext';
import { findEmployee } from './employees';
import { readSiteFile } from './geoJsonSites';
import { Refusal } from './refusal';
import {
  assignSites,
  findSite,
  importSites,
  listSites,
  removeSite,
  renameSite,
  unassignSites,
} from './sites';
import { textTable } from './textTable';

/** `site import | list | rename | remove | assign | unassign`. */
export function addSiteCommands(program: Command, context: CommandContext): void {
  const { io, out, json, leaf, withDatabase } = context;
  const site = program.command('site').description('import, list, rename, remove and assign sites');

  leaf(site, 'import', 'add or redraw sites from a GeoJSON FeatureCollection')
    .argument('<file>', 'GeoJSON file: Polygon features (outlines) and Point features')
    .requiredOption('--name-property <name>', "the feature property that holds the site's name")
    .option('--json', 'print the result as JSON')
    .addHelpText(
      'after',
      "\nA site is matched by name: a new name is added, a known one is redrawn when its outline\ndiffers, and importing the same file again changes nothing. A file with any unusable\nfeature imports nothing. Positions are GeoJSON's [longitude, latitude].",
    )
    .action(
      async (file: string, options: DatabaseOptions & JsonOption & { nameProperty: string }) => {
        let text: string;
        try {
          // A relative path is resolved against `io.cwd`, not the process's own directory; an
          // absolute one is used as it stands.
          text = readFileSync(path.resolve(io.cwd, file), 'utf8');
        } catch (error) {
          // Wrapped as a Refusal so that it carries exit code 1 and a message that names the file
          // as it was typed.
          throw new Refusal(`The file ${file} cannot be read: ${messageOf(error)}`);
        }
        const outlines = readSiteFile(text, options.nameProperty);
        await withDatabase(options, async (db) => {
          // The import is one transaction, so the report covers the whole file; if a site is
          // refused, this throws and nothing below prints.
          const report = await importSites(db, outlines);
          if (options.json) return json(report);
          for (const entry of report.sites) {
            // 9 is the length of "unchanged", the longest outcome, so "created" gets two spaces of
            // padding and the ids line up.
            out(`${entry.outcome.padEnd(9)} ${entry.site_id}  ${entry.site_name}`);
          }
          out(
            `${report.created} created, ${report.updated} updated, ${report.unchanged} unchanged.`,
          );
        });
      },
    );

  leaf(site, 'list', 'list the sites with their employees and punches')
    .option('--json', 'print them as JSON')
    .action(async (options: DatabaseOptions & JsonOption) => {
      await withDatabase(options, async (db) => {
        const sites = await listSites(db);
        // Tested before the empty case, so a script gets `[]` and not the sentence "No sites.".
        if (options.json) return json(sites);
        if (sites.length === 0) return out('No sites.');
        // The cells must keep the order of the header row. The reference point is printed latitude
        // first, the reverse of the GeoJSON order that `import` reads.
        out(
          textTable([
            ['SITE_ID', 'NAME', 'REFERENCE POINT', 'CORNERS', 'EMPLOYEES', 'PUNCHES'],
            ...sites.map((s) => [
              String(s.site_id),
              s.site_name,
              `${s.latitude},${s.longitude}`,
              s.polygon.length === 0 ? 'none' : String(s.polygon.length),
              String(s.employees),
              String(s.punches),
            ]),
          ]),
        );
      });
    });

  leaf(site, 'rename', 'rename a site')
    .argument('<site>', 'name or site_id')
    .argument('<new-name>', 'its new name')
    .action(async (ref: string, newName: string, options: DatabaseOptions) => {
      await withDatabase(options, async (db) => {
        const found = await findSite(db, ref);
        await renameSite(db, found.site_id, newName);
        // `renameSite` stores the trimmed name, so the message trims too: " Main Yard " is
        // reported as "Main Yard". `found` was read earlier and still holds the old name.
        out(`Site ${found.site_id} "${found.site_name}" is now "${newName.trim()}".`);
      });
    });

  leaf(site, 'remove', 'remove a site and its assignments (punches taken there are kept)')
    .argument('<site>', 'name or site_id')
    .option('--force', 'remove it even though punches were recorded at it')
    .action(async (ref: string, options: DatabaseOptions & { force?: boolean }) => {
      await withDatabase(options, async (db) => {
        const found = await findSite(db, ref);
        // Without the flag `options.force` is undefined; the comparison makes it a plain false.
        const removal = await removeSite(db, found.site_id, options.force === true);
        // A count above zero gets here only with --force, because `removeSite` throws otherwise.
        const kept =
          removal.punchesKept > 0 ? `; ${removal.punchesKept} punch(es) kept without a site` : '';
        out(
          `Removed site ${found.site_id} "${found.site_name}" (assigned to ${removal.unassigned} employee(s))${kept}.`,
        );
      });
    });

  // Both commands take the same arguments and differ in their wording and store function, so one
  // loop registers them; each action keeps the `assign` value of its own pass.
  for (const assign of [true, false]) {
    leaf(
      site,
      assign ? 'assign' : 'unassign',
      assign ? 'give an employee sites to punch at' : 'take sites from an employee',
    )
      .argument('<employee>', 'user name or emp_id')
      .argument('<sites...>', 'names or site_ids')
      .action(async (ref: string, siteRefs: string[], options: DatabaseOptions) => {
        await withDatabase(options, async (db) => {
          const record = await findEmployee(db, ref);
          const sites = [];
          // Every reference is resolved before the first write: with `assign dana Yard Nowhere`
          // the lookup of Nowhere throws, and Yard is not assigned either.
          for (const siteRef of siteRefs) sites.push(await findSite(db, siteRef));
          const ids = sites.map((s) => s.site_id);
          const done = assign
            ? await assignSites(db, record.emp_id, ids)
            : await unassignSites(db, record.emp_id, ids);
          for (const s of sites) {
            // `done` holds just the ids whose row was added or deleted, so a site missing from it
            // was already in the wanted state; that is reported, not refused.
            const changed = done.includes(s.site_id);
            const verb = assign
              ? changed
                ? 'assigned to'
                : 'was already assigned to'
              : changed
                ? 'unassigned from'
                : 'was not assigned to';
            out(
              `${s.site_name} (${s.site_id}) ${verb} employee ${record.emp_id} ("${record.username}").`,
            );
          }
        });
      });
  }
}
