/*
 * Holds the package's typed method map against the methods the service really serves. The map
 * exists only as types, so mappedMethods compiles its file and reads the forms through the type
 * checker, while the service side is imported as ordinary values. Both are put in maps keyed by
 * method name when the module loads, and the tests compare them name by name and field by field. A
 * mismatch is listed as "method.field", so an empty list means agreement.
 */
import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { type FieldSpec, REQUEST_KEY_FIELD } from '../../server/src/dispatch';
import { areas } from '../../server/src/methods/index';

const root = resolve(import.meta.dirname, '../..');

interface MappedForm {
  fields: string[];
  required: string[];
}

/** Each method of the method map with its form's fields, read by the type checker (the map is types alone). */
function mappedMethods(): Map<string, MappedForm> {
  const file = resolve(root, 'widget/script/methods.ts');
  const program = ts.createProgram([file], { strict: true, noEmit: true, skipLibCheck: true });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file);
  // Finds an interface at the top level of the file; a type alias of the same name would not
  // match, and the next line would throw.
  const map = source?.statements.find(
    (node): node is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(node) && node.name.text === 'ServiceMethods',
  );
  if (!map) throw new Error('no ServiceMethods in the method map');
  const methods = new Map<string, MappedForm>();
  for (const method of checker.getTypeAtLocation(map).getProperties()) {
    const entry = checker.getTypeOfSymbol(method);
    const formSymbol = entry.getProperty('form');
    if (!formSymbol) throw new Error(`${method.name} has no form`);
    // Takes null and undefined off the form's type, so that a form which may be left out still
    // shows its fields.
    const form = checker.getNonNullableType(checker.getTypeOfSymbol(formSymbol));
    const fields = checker.getPropertiesOfType(form);
    methods.set(method.name, {
      fields: fields.map((field) => field.name),
      required: fields.filter((field) => !(field.flags & ts.SymbolFlags.Optional)).map((field) => field.name),
    });
  }
  return methods;
}

/**
 * If two areas share a method name, the later area's definition wins.
 */
const served = new Map(areas.flatMap((area) => Object.entries(area.methods)));
const mapped = mappedMethods();

const isOptional = (spec: FieldSpec) => (typeof spec === 'string' ? spec : spec.kind).endsWith('?');

describe('the method map', () => {
  it('names the methods the package posts, and the service serves each of them', () => {
    // Guards against a map read as empty, with which the comparisons below would pass without
    // checking anything.
    expect(mapped.size).toBeGreaterThan(80);
    expect([...mapped.keys()].filter((name) => !served.has(name))).toEqual([]);
  });

  it('sends only fields the service declares, the one-time key only to a command answered once', () => {
    const undeclared = [...mapped].flatMap(([name, form]) => {
      const def = served.get(name);
      // Unserved methods are passed over here, since the first test already reports them.
      if (!def) return [];
      return form.fields
        .filter((field) => !Object.hasOwn(def.fields, field) && !(field === REQUEST_KEY_FIELD && def.once))
        .map((field) => `${name}.${field}`);
    });
    expect(undeclared).toEqual([]);
  });

  it('sends every field the service requires', () => {
    const missing = [...mapped].flatMap(([name, form]) => {
      const def = served.get(name);
      if (!def) return [];
      // A field the service requires but the form marks optional counts as missing, because a
      // caller could leave it out.
      return Object.entries(def.fields)
        .filter(([field, spec]) => !isOptional(spec) && !form.required.includes(field))
        .map(([field]) => `${name}.${field}`);
    });
    expect(missing).toEqual([]);
  });
});
