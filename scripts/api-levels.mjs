// Which Android API level each instruction of compiled code can rely on, read from `javap`
// output, and where a member newer than that level is reached. Kotlin's own annotations do not
// follow `if` branches and Android Lint does not run here, so the levels are followed through the
// bytecode: the minimum SDK at a method's start, raised past a comparison of
// `Build.VERSION.SDK_INT` with a constant, and the lower of the two where paths meet.

const SDK_INT = 'android/os/Build$VERSION.SDK_INT:I';
const LEVEL_ANNOTATION = 'org.pianji.stubs.ApiLevel(';

/** Parts of the JDK that Android 24 lacks (Android's copy of them came with API 26). */
export const JDK_LEVELS = [
  ['java/nio/file/', 26],
  ['java/time/', 26],
  ['java/nio/channels/FileChannel.open:', 26],
];

const CONDITIONAL = new Set([
  'ifeq',
  'ifne',
  'iflt',
  'ifge',
  'ifgt',
  'ifle',
  'if_icmpeq',
  'if_icmpne',
  'if_icmplt',
  'if_icmpge',
  'if_icmpgt',
  'if_icmple',
  'if_acmpeq',
  'if_acmpne',
  'ifnull',
  'ifnonnull',
]);
const ENDS = new Set([
  'goto',
  'goto_w',
  'return',
  'ireturn',
  'lreturn',
  'freturn',
  'dreturn',
  'areturn',
  'athrow',
  'tableswitch',
  'lookupswitch',
]);
/** The same comparison with its two operands swapped (`N < SDK_INT` is `SDK_INT > N`). */
const MIRRORED = { eq: 'eq', ne: 'ne', lt: 'gt', ge: 'le', gt: 'lt', le: 'ge' };

const slashed = (name) => name.replace(/\./g, '/');

/**
 * The classes of one `javap -c -p` or `javap -v -p` listing: name, source file, super class and
 * interfaces, the level of the class and of each member (from the stubs' level annotation), and
 * each method's instructions and exception table.
 */
export function parseJavap(text) {
  const classes = [];
  let current;
  let member; // the field or method whose lines are being read
  let pendingSource;
  let annotationOwner; // where a level annotation being read belongs
  let inCode = false;
  let inExceptions = false;
  let switchOf; // the switch instruction whose targets are being read

  for (const line of text.split('\n')) {
    const compiled = /^\s*Compiled from "([^"]+)"/.exec(line);
    if (compiled) {
      pendingSource = compiled[1];
      continue;
    }
    const declaration = /^(?:[a-z]+ )*(class|interface) ([\w.$]+)(.*)$/.exec(line);
    if (declaration) {
      const [, kind, name, rest] = declaration;
      let plain = rest.replace(/\{\s*$/, '');
      // Drop type arguments, innermost first, so only the raw names are left.
      while (/<[^<>]*>/.test(plain)) plain = plain.replace(/<[^<>]*>/g, '');
      const list = (word) =>
        (new RegExp(`\\b${word} ([\\w.$, ]+?)(?: implements |$)`).exec(plain)?.[1] ?? '')
          .split(',')
          .map((s) => slashed(s.trim()))
          .filter(Boolean);
      const supers = list('extends');
      current = {
        name: slashed(name),
        source: pendingSource,
        // An interface's "extends" names interfaces.
        superName: kind === 'interface' ? undefined : supers[0],
        interfaces: [...(kind === 'interface' ? supers : []), ...list('implements')],
        level: 0,
        members: new Map(),
        methods: [],
      };
      pendingSource = undefined;
      classes.push(current);
      member = undefined;
      annotationOwner = undefined;
      continue;
    }
    if (!current) continue;
    if (line === '}') {
      member = undefined;
      annotationOwner = current; // annotations after the body belong to the class
      continue;
    }
    const header = /^ {2}(?! )(.*);$/.exec(line);
    if (header && !/^\s*#/.test(line)) {
      const signature = header[1];
      const method = /([\w$<>.-]+)\(([^)]*)\)(?: throws .*)?$/.exec(signature);
      const initializer = signature === 'static {}';
      member = {
        name: initializer
          ? '<clinit>'
          : method
            ? method[1].split('.').pop()
            : signature.split(' ').pop(),
        isMethod: Boolean(method) || initializer,
        descriptor: undefined,
        level: 0,
        code: [],
        exceptions: [],
      };
      if (method && method[1] === current.name.replace(/\//g, '.')) member.name = '<init>';
      if (member.isMethod) current.methods.push(member);
      annotationOwner = member;
      inCode = false;
      inExceptions = false;
      continue;
    }
    const descriptor = /^ {4}descriptor: (.+)$/.exec(line);
    if (descriptor && member) {
      member.descriptor = descriptor[1];
      current.members.set(`${member.name}:${member.descriptor}`, member);
      continue;
    }
    if (/^ {4}Code:$/.test(line)) {
      inCode = true;
      inExceptions = false;
      continue;
    }
    if (/^ {6}Exception table:$/.test(line) || /^ {4}Exception table:$/.test(line)) {
      inExceptions = true;
      continue;
    }
    if (/^ {4}\w/.test(line) && !/^ {4}Code:$/.test(line)) {
      inCode = false;
      inExceptions = false;
      if (/RuntimeInvisibleAnnotations|RuntimeVisibleAnnotations/.test(line)) {
        annotationOwner = member ?? current;
      }
    }
    if (line.includes(LEVEL_ANNOTATION)) {
      annotationOwner = annotationOwner ?? current;
      annotationOwner.readingLevel = true;
      continue;
    }
    const value = /^\s+value=(\d+)$/.exec(line);
    if (value && annotationOwner?.readingLevel) {
      annotationOwner.level = Number(value[1]);
      annotationOwner.readingLevel = false;
      continue;
    }
    if (!member || !member.isMethod) continue;
    if (inExceptions && /^\s+[A-Z]\w*:/.test(line)) inExceptions = false;
    if (inExceptions) {
      const entry = /^\s+(\d+)\s+(\d+)\s+(\d+)\s+\S+/.exec(line);
      if (entry) {
        member.exceptions.push({ from: +entry[1], to: +entry[2], target: +entry[3] });
        continue;
      }
    }
    if (!inCode) continue;
    if (switchOf) {
      const target = /^\s+(-?\d+|default): (\d+)$/.exec(line);
      if (target) {
        switchOf.targets.push(+target[2]);
        continue;
      }
      if (/^\s+}$/.test(line)) {
        switchOf = undefined;
        continue;
      }
    }
    const instruction = /^\s+(\d+): (\w+)\s*(.*)$/.exec(line);
    if (instruction) {
      const [, pc, op, rest] = instruction;
      const [operands, comment = ''] = rest.split(/\s*\/\/\s*/, 2);
      const entry = {
        pc: +pc,
        op,
        operands: operands.trim(),
        comment: comment.trim(),
        targets: [],
      };
      if (CONDITIONAL.has(op) || op === 'goto' || op === 'goto_w') {
        entry.targets.push(Number(operands.trim()));
      }
      if (op === 'tableswitch' || op === 'lookupswitch') switchOf = entry;
      member.code.push(entry);
    }
  }
  return classes;
}

/** The member an instruction reaches, from javap's comment, as { owner, key, types }. */
function referenceOf(instruction, className) {
  const match = /^(Method|InterfaceMethod|Field) (?:([\w/$]+)\.)?("?[\w$<>]+"?):(.+)$/.exec(
    instruction.comment,
  );
  if (match) {
    const [, , owner = className, name, descriptor] = match;
    return { owner, key: `${name.replace(/"/g, '')}:${descriptor}`, descriptor };
  }
  const type = /^class "?\[*L?([\w/$]+);?"?$/.exec(instruction.comment);
  if (type) return { owner: type[1] };
  const dynamic = /^InvokeDynamic #\d+:\w+:(.+)$/.exec(instruction.comment);
  if (dynamic) return { descriptor: dynamic[1] };
  return undefined;
}

/**
 * The level table of a set of stub classes (from `javap -v -p`): the level needed to reach a
 * member of a class, looked up through its super classes and interfaces.
 */
export function levelTable(stubClasses) {
  const byName = new Map(stubClasses.map((c) => [c.name, c]));
  const jdkLevel = (name) =>
    Math.max(0, ...JDK_LEVELS.filter(([prefix]) => name.startsWith(prefix)).map(([, l]) => l));
  const classLevel = (name) => Math.max(byName.get(name)?.level ?? 0, jdkLevel(`${name}.`));
  const declared = (owner, key, seen = new Set()) => {
    if (!owner || seen.has(owner)) return 0;
    seen.add(owner);
    const stub = byName.get(owner);
    if (!stub) return 0;
    const found = stub.members.get(key);
    if (found) return Math.max(found.level, stub.level);
    return Math.max(
      declared(stub.superName, key, seen),
      ...stub.interfaces.map((i) => declared(i, key, seen)),
    );
  };
  const typesIn = (descriptor = '') => [...descriptor.matchAll(/L([\w/$]+);/g)].map((m) => m[1]);
  return (reference) => {
    const { owner, key, descriptor } = reference;
    return Math.max(
      owner ? classLevel(owner) : 0,
      owner && key ? declared(owner, key) : 0,
      owner && key ? jdkLevel(`${owner}.${key}`) : 0,
      ...typesIn(descriptor).map(classLevel),
    );
  };
}

/** The SDK comparison an `if_icmp…` at `index` makes, as { condition, level } with SDK_INT on the left. */
function sdkComparison(code, index, targeted) {
  const branch = code[index];
  const condition = /^if_icmp(eq|ne|lt|ge|gt|le)$/.exec(branch.op)?.[1];
  if (!condition || index < 2) return undefined;
  // A jump into the middle of the comparison would leave other values on the stack.
  if (targeted.has(code[index - 1].pc) || targeted.has(branch.pc)) return undefined;
  const isSdk = (i) => code[i].op === 'getstatic' && code[i].comment === `Field ${SDK_INT}`;
  const constant = (i) => {
    const { op, operands, comment } = code[i];
    if (op === 'bipush' || op === 'sipush') return Number(operands);
    if (/^iconst_\d$/.test(op)) return Number(op.slice(7));
    const loaded = /^int (-?\d+)$/.exec(comment);
    if ((op === 'ldc' || op === 'ldc_w') && loaded) return Number(loaded[1]);
    return undefined;
  };
  if (isSdk(index - 2) && constant(index - 1) !== undefined) {
    return { condition, level: constant(index - 1) };
  }
  if (constant(index - 2) !== undefined && isSdk(index - 1)) {
    return { condition: MIRRORED[condition], level: constant(index - 2) };
  }
  return undefined;
}

/** The levels after an SDK comparison: [where it jumps, where it falls through]. */
function levelsPast({ condition, level }, current) {
  const atLeast = (n) => Math.max(current, n);
  switch (condition) {
    case 'ge':
    case 'eq':
      return [atLeast(level), current];
    case 'gt':
      return [atLeast(level + 1), current];
    case 'lt':
    case 'ne':
      return [current, atLeast(level)];
    case 'le':
      return [current, atLeast(level + 1)];
  }
  return [current, current];
}

/** The lowest level certain at each instruction of a method (undefined where never reached). */
export function methodLevels(method, minSdk) {
  const { code } = method;
  const indexOf = new Map(code.map((instruction, i) => [instruction.pc, i]));
  const targeted = new Set(code.flatMap((instruction) => instruction.targets));
  for (const { target } of method.exceptions) targeted.add(target);
  const levels = new Array(code.length).fill(undefined);
  const work = [];
  const reach = (pc, level) => {
    const i = indexOf.get(pc);
    if (i === undefined) return;
    if (levels[i] === undefined || level < levels[i]) {
      levels[i] = level;
      work.push(i);
    }
  };
  if (code.length) reach(code[0].pc, minSdk);
  while (work.length) {
    const i = work.pop();
    const instruction = code[i];
    const level = levels[i];
    for (const handler of method.exceptions) {
      if (instruction.pc >= handler.from && instruction.pc < handler.to) {
        reach(handler.target, level);
      }
    }
    const comparison = sdkComparison(code, i, targeted);
    const [jumped, fell] = comparison ? levelsPast(comparison, level) : [level, level];
    for (const target of instruction.targets) reach(target, jumped);
    if (!ENDS.has(instruction.op) && i + 1 < code.length) reach(code[i + 1].pc, fell);
  }
  return levels;
}

/**
 * Every place in `classes` where a member newer than the level certain there is reached:
 * { className, method, pc, member, needs, has }.
 */
export function findViolations(classes, levelOf, minSdk) {
  const violations = [];
  for (const cls of classes) {
    for (const method of cls.methods) {
      const levels = methodLevels(method, minSdk);
      method.code.forEach((instruction, i) => {
        if (levels[i] === undefined) return;
        const reference = referenceOf(instruction, cls.name);
        if (!reference) return;
        const needs = levelOf(reference);
        if (needs > levels[i]) {
          violations.push({
            className: cls.name,
            method: method.name,
            pc: instruction.pc,
            member: instruction.comment,
            needs,
            has: levels[i],
          });
        }
      });
    }
  }
  return violations;
}

export function describeViolation(v) {
  return `${v.className.replace(/\//g, '.')}.${v.method} at ${v.pc}: ${v.member} needs API ${v.needs}, only API ${v.has} is certain there`;
}
