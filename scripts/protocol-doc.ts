// Writes docs/protocol.md, the wire protocol as a client's developer needs it, from protocol/ itself:
// the `_data` of each action from its schema (keys in the catalogue's order, types and limits), the
// token rule, the reply and its records from the TypeScript declarations with their comments, and the
// refusal. `npm run docs:protocol` writes it; `--check` only says whether the committed one is current.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { actionNames, actions, playerKey, type TokenRule } from '../protocol/actions.js';
import { dataSchemas, envelopeSchema, type ActionName } from '../protocol/schemas.js';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Exported so that the test reads the same path the main block writes.
 */
export const DOCUMENT = path.join(root, 'docs', 'protocol.md');

/** The parts of a JSON schema (as TypeBox builds them) that the document describes. */
interface Schema {
  type?: string;
  const?: unknown;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  pattern?: string;
}

const code = (text: string) => `\`${text}\``;
/**
 * Going through JSON keeps the quotes of a text, so the refusals `"0"` and `0` stay distinct in
 * the document.
 */
const json = (value: unknown) => code(JSON.stringify(value));

/** Whether a text pattern takes exactly the decimal texts of the whole numbers from min to max. */
function isDecimalOf(pattern: string, min: number, max: number): boolean {
  // Judged by trying sample texts, not by analysing the pattern. For 1 to 99 it must take 1, 99
  // and 50, and refuse 0, 100, 01, 99 after a space, and 99.0. A pattern without anchors already
  // fails on the space.
  const re = new RegExp(pattern);
  const takes = [min, max, Math.max(min, 1), Math.floor((min + max) / 2)].every((n) => re.test(String(n)));
  const refuses = [String(min - 1), String(max + 1), `0${Math.max(min, 1)}`, ` ${max}`, `${max}.0`].every((t) => !re.test(t));
  return takes && refuses;
}

/** One value's type and limits, in words. */
export function describe(schema: Schema): string {
  // Comes before the type branches because a TypeBox literal carries a `type` too and would
  // otherwise read as plain text or integer. Comparing with undefined lets constants such as
  // `false`, `0` and `null` through.
  if (schema.const !== undefined) return json(schema.const);
  if (schema.anyOf) {
    const [a, b] = schema.anyOf;
    // Matches only a pair with the integer first and both its limits set; any other union is
    // worded member by member below.
    if (schema.anyOf.length === 2 && a?.type === 'integer' && b?.type === 'string' && b.pattern && a.minimum !== undefined && a.maximum !== undefined) {
      if (isDecimalOf(b.pattern, a.minimum, a.maximum)) return `${describe(a)}, or the same number as decimal text (${json(String(a.maximum))})`;
    }
    // Each member may itself be a union, so this recurses: two constants a and b give `"a"` or
    // `"b"`.
    return schema.anyOf.map(describe).join(' or ');
  }
  if (schema.type === 'integer') {
    if (schema.minimum !== undefined && schema.maximum !== undefined) return `integer from ${schema.minimum} to ${schema.maximum}`;
    return 'integer';
  }
  if (schema.type === 'string') {
    const parts = ['text'];
    if (schema.maxLength !== undefined) parts.push(`at most ${schema.maxLength} characters`);
    if (schema.pattern) parts.push(`matching ${code(schema.pattern)}`);
    return parts.join(', ');
  }
  if (schema.type === 'object') return 'object';
  // A schema kind without words stops the run, and with it the test, instead of leaving a gap in
  // the document.
  throw new Error(`no words for the schema ${JSON.stringify(schema)}`);
}

/** The schema of the shape with exactly these keys (an action with two shapes has a union of objects). */
function shapeSchema(schema: Schema, keys: readonly string[]): Schema {
  // A union counts as several shapes only when all its members are objects; otherwise the schema
  // itself is the single candidate.
  const shapes = schema.anyOf && schema.anyOf.every((s) => s.type === 'object') ? schema.anyOf : [schema];
  const found = shapes.find((s) => {
    const own = Object.keys(s.properties ?? {});
    // Equal length plus inclusion means the same set of keys in whatever order. An empty key list
    // matches an object without properties.
    return own.length === keys.length && keys.every((k) => own.includes(k));
  });
  // Reached when the catalogue's key lists and the schemas disagree, for instance after a key was
  // added to only one of them.
  if (!found) throw new Error(`no schema has the keys ${keys.join(', ')}`);
  return found;
}

// The TypeScript declarations of the replies and records, with their comments.

interface Declared {
  name: string;
  doc: string;
  /** The declared type as written (a type alias), or the members of an interface. */
  type?: string;
  /**
   * Set for an interface, while `type` is set for an alias; recordSection tells the two apart by
   * `type`.
   */
  members?: { name: string; type: string; optional: boolean; doc: string }[];
  extends?: string;
}

/**
 * Keeps the comment blocks and drops separate tags, then folds all white space to single spaces,
 * since a line break would end a Markdown table row. A node without a comment gives the empty
 * text.
 */
function docOf(node: ts.Node): string {
  return ts
    .getJSDocCommentsAndTags(node)
    .filter(ts.isJSDoc)
    .map((d) => ts.getTextOfJSDocComment(d.comment) ?? '')
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function declarations(file: string): Map<string, Declared> {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  // The file is only parsed, not type-checked, so types appear as written. The last argument sets
  // the parent links that the JSDoc lookup follows.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const out = new Map<string, Declared>();
  // Puts a type spread over several lines on one line and removes the `R.` prefix, so `R.X[]`
  // reads `X[]`.
  const typeText = (t: ts.TypeNode) => t.getText(source).replace(/\s+/g, ' ').replace(/R\./g, '');
  for (const node of source.statements) {
    if (ts.isInterfaceDeclaration(node)) {
      // Only property signatures become members; methods and index signatures are passed over.
      // Without an `extends` clause the field stays undefined, and recordSection leaves its
      // sentence out.
      out.set(node.name.text, {
        name: node.name.text,
        doc: docOf(node),
        extends: node.heritageClauses?.map((h) => h.types.map((t) => t.getText(source)).join(', ')).join(', '),
        members: node.members.filter(ts.isPropertySignature).map((m) => ({
          name: m.name.getText(source),
          type: m.type ? typeText(m.type) : 'unknown',
          optional: m.questionToken !== undefined,
          doc: docOf(m),
        })),
      });
    } else if (ts.isTypeAliasDeclaration(node)) {
      out.set(node.name.text, { name: node.name.text, doc: docOf(node), type: typeText(node.type) });
    }
  }
  // A Map returns its entries in the order they were added, so the records appear in the document
  // as they do in the source.
  return out;
}

/**
 * A bare `|` ends a table cell even inside backticks, so a union `A | B` must become `A \| B`.
 */
const cell = (text: string) => text.replace(/\|/g, '\\|');

/**
 * The Record type makes the compiler demand words for each token rule, so a new rule cannot go
 * without them.
 */
const TOKEN_RULES: Record<TokenRule, string> = {
  always: "required: the signed-in player's token",
  never: 'none (no `_tk` is needed)',
  optional: 'the token where the client has one, else `_tk` as the empty text',
};

function actionSection(name: ActionName, replies: Map<string, Declared>): string[] {
  const spec = actions[name] as { keys: readonly (readonly string[])[] | null; token: TokenRule; refusal: unknown };
  const schema = dataSchemas[name] as Schema;
  const lines = [`### ${name}`, ''];
  // Null keys mean that `_data` is a plain text, not an object, so there is no table of keys to
  // build.
  if (spec.keys === null) {
    lines.push(`\`_data\`: ${describe(schema)} (not a JSON text).`, '');
  } else {
    spec.keys.forEach((keys, i) => {
      const shape = shapeSchema(schema, keys);
      if (spec.keys!.length > 1) lines.push(`\`_data\`, shape ${i + 1} of ${spec.keys!.length}:`, '');
      // This return ends only the callback for this shape; the remaining shapes and the token,
      // reply and refusal lines still follow.
      if (keys.length === 0) {
        lines.push('`_data`: the empty object, `{}`.', '');
        return;
      }
      lines.push('| key | type and limits |', '|---|---|');
      // Rows follow the catalogue's key order, not the schema's. The `!` holds because shapeSchema
      // returned a shape owning exactly these keys.
      for (const key of keys) lines.push(`| ${code(key)} | ${cell(describe(shape.properties![key]!))} |`);
      lines.push('');
    });
  }
  const owner = playerKey[name];
  lines.push(`Token: ${TOKEN_RULES[spec.token]}.${owner ? ` ${code(owner)} must be the token's own player.` : ''}`, '');
  // The reply type and its comment come from the member of the `Replies` interface named like the
  // action. Without such a member the next line throws, so an action cannot be documented without
  // its reply.
  const reply = replies.get('Replies')!.members!.find((m) => m.name === name)!;
  lines.push(`Reply: ${code(reply.type)}.${reply.doc ? ` ${reply.doc}` : ''}`, '');
  lines.push(`Refusal: ${json(spec.refusal)}.`, '');
  return lines;
}

function recordSection(d: Declared): string[] {
  const lines = [`### ${d.name}`, ''];
  if (d.doc) lines.push(d.doc, '');
  if (d.type !== undefined) {
    // An alias has no fields, so its type stands alone; outside a table its `|` needs no escaping.
    lines.push(`${code(d.type)}`, '');
    return lines;
  }
  if (d.extends) lines.push(`All the fields of ${d.extends}, and:`, '');
  lines.push('| field | type | meaning |', '|---|---|---|');
  // `cell` goes around `code`, so the escape also reaches a `|` within the backticks. An optional
  // field is shown with `?` after its name.
  for (const m of d.members!) lines.push(`| ${code(m.name + (m.optional ? '?' : ''))} | ${cell(code(m.type))} | ${cell(m.doc)} |`);
  lines.push('');
  return lines;
}

/** The whole document. */
export function protocolDocument(): string {
  // Types and comments do not exist at run time, so they are read from the source text, while
  // limits, keys and refusals come from the imported values.
  const replies = declarations('protocol/actions.ts');
  const records = declarations('protocol/records.ts');
  const envelope = envelopeSchema as unknown as { properties: Record<string, Schema> };
  const limit = (key: string) => envelope.properties[key]!.maxLength;
  // Only the interpolated values and the generated sections follow protocol/. Other figures, such
  // as 64 KiB and 5 MB, are fixed text and must be changed here by hand.
  const lines = [
    '# Kapselo wire protocol',
    '',
    '<!-- Made by `npm run docs:protocol` from protocol/; edit those files, not this one. -->',
    '',
    'How a client talks to the Kapselo game service: the endpoint, the envelope of every request, and for',
    `each of the ${actionNames.length} actions the keys of its \`_data\`, the token it needs, its reply and its refusal.`,
    '',
    '## Endpoint and envelope',
    '',
    "Every action is one `POST` to `/service/service.php` on the service's address, with a JSON body",
    '(`Content-Type: application/json`, at most 64 KiB):',
    '',
    '```json',
    '{"_action": "loginUser", "_data": "{\\"username\\":\\"Demo\\",\\"password\\":\\"demo1234\\",\\"version\\":1}"}',
    '```',
    '',
    '| field | type and limits | meaning |',
    '|---|---|---|',
    `| \`_action\` | text, at most ${limit('_action')} characters | the action's name |`,
    `| \`_data\` | text, at most ${limit('_data')} characters | the action's data as a JSON text of its own (a string holding JSON), its keys in the order listed below; the empty text where an action has none |`,
    `| \`_tk\` | text, at most ${limit('_tk')} characters, may be left out | the token, where the action's token rule asks for it |`,
    '',
    'A `_data` with a key that is not listed, without a listed key, or with a value out of its limits is',
    'refused as a whole. Texts may be any Unicode; a lone surrogate is replaced before the service looks at it.',
    '',
    '## Token',
    '',
    'The reply to `loginUser` holds the player\'s `token`. An action whose token rule is "required" sends it',
    'as `_tk`; the key named with it (`userId`, `playerId` or `playerInviter`) must be the identifier of the',
    "token's own player. A missing, unknown or ended token, or another player's identifier, gives the refusal.",
    '',
    '## Replies and refusals',
    '',
    "The service answers with status 200 and a JSON body (`Cache-Control: no-store`): the action's reply when",
    'it accepts the request, else the action\'s refusal, which is mostly the JSON text `"0"`, for some actions',
    '`0` or `false`. A request naming no known action is answered with `"0"`. Identifiers in replies are JSON',
    'numbers; an identifier in `_data` may be a number or its decimal text. Records are described under Records.',
    'While the service is overloaded or its database is away it answers status 503 with `Retry-After`',
    'instead: that is no reply at all, never a refusal, and the client tries again later.',
    '',
    '## Photo upload',
    '',
    "A player's own photo goes as `multipart/form-data` to `POST /service/upload.php`: the fields `userid`",
    'and `_tk` first (the token, or right after `registerUser` with avatar -1 the `uploadTicket` of its reply),',
    'then the file field `avatar`, a JPEG of at most 5 MB.',
    '',
    '## Actions',
    '',
    ...actionNames.flatMap((name) => actionSection(name, replies)),
    '## Records',
    '',
    ...[...records.values()].flatMap(recordSection),
  ];
  // Each section ends with an empty string, which gives the final newline; the replace reduces a
  // longer run to one.
  return lines.join('\n').replace(/\n+$/, '\n');
}

/**
 * The test imports this module. Without this guard the import would rewrite the document first,
 * and the comparison would pass whatever had been committed.
 */
const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const made = protocolDocument();
  if (process.argv.includes('--check')) {
    // A missing document counts as empty, so the check reports it as out of date instead of
    // throwing on the read.
    const current = fs.existsSync(DOCUMENT) ? fs.readFileSync(DOCUMENT, 'utf8') : '';
    if (current !== made) {
      console.error('docs/protocol.md is not what protocol/ describes: npm run docs:protocol');
      // The exit status lets a calling script or build step fail; this branch writes nothing.
      process.exit(1);
    }
  } else {
    fs.mkdirSync(path.dirname(DOCUMENT), { recursive: true });
    fs.writeFileSync(DOCUMENT, made);
    console.log(`${path.relative(root, DOCUMENT)} written`);
  }
}
