/*
 * Checks the bytecode checker against handwritten `javap` text, so no class file or SDK is needed.
 * The stub listing is parsed once into `levelOf`, which answers the API level that a class or
 * member needs. The cases wrap a few instructions in a one-class listing, parse it, and let
 * `findViolations` follow the jumps from a minimum level of 24. A call is reported when its
 * required level exceeds what the SDK_INT comparisons on the way there have established. The last
 * test pins the wording of a report.
 */
import { describeViolation, findViolations, levelTable, parseJavap } from './api-levels.mjs';

/**
 * These copy the trailing comments that javap prints after an instruction. They are what
 * identifies the member here, since the fixtures hold no constant pool for `#1` or `#2` to point
 * into.
 */
const SDK = '// Field android/os/Build$VERSION.SDK_INT:I';
const REMOVE_FLAGS = '// Method android/content/Intent.removeFlags:(I)V';

/** A `javap -c -p` listing of one class whose methods hold the given instruction lines. */
function listing(methods: Record<string, string[]>, exceptions: Record<string, string[]> = {}) {
  // `exceptions` is keyed by the same method names as `methods`, and its rows go in verbatim below
  // the javap header, so a test controls the from, to and target offsets itself.
  const body = Object.entries(methods).map(([name, code]) =>
    [
      `  public static final void ${name}(android.content.Intent);`,
      '    Code:',
      ...code.map((line) => `      ${line}`),
      ...(exceptions[name]
        ? ['    Exception table:', '       from    to  target type', ...exceptions[name]]
        : []),
      '',
    ].join('\n'),
  );
  // The class name here reappears in the report text that the last test expects.
  return ['Compiled from "Fixture.kt"', 'public final class p.FixtureKt {', ...body, '}', ''].join(
    '\n',
  );
}

/** The stubs' side: `javap -v -p` of Context, Activity and Intent with its level annotation. */
const STUBS = `Classfile /stubs/android/content/Context.class
  Compiled from "Context.java"
public abstract class android.content.Context
  minor version: 0
{
  public abstract void startActivity(android.content.Intent);
    descriptor: (Landroid/content/Intent;)V
    flags: (0x0401) ACC_PUBLIC, ACC_ABSTRACT
    RuntimeInvisibleAnnotations:
      0: #26(#27=I#28)
        org.pianji.stubs.ApiLevel(
          value=16
        )
}
SourceFile: "Context.java"
Classfile /stubs/android/app/Activity.class
  Compiled from "Activity.java"
public abstract class android.app.Activity extends android.content.Context
  minor version: 0
{
}
SourceFile: "Activity.java"
Classfile /stubs/android/content/pm/SigningInfo.class
  Compiled from "SigningInfo.java"
public final class android.content.pm.SigningInfo
  minor version: 0
{
  public boolean hasMultipleSigners();
    descriptor: ()Z
    flags: (0x0001) ACC_PUBLIC
    Code:
      stack=2, locals=1, args_size=1
         0: new           #7                  // class java/lang/RuntimeException
         3: athrow
      LineNumberTable:
        line 7: 0
}
SourceFile: "SigningInfo.java"
RuntimeInvisibleAnnotations:
  0: #26(#27=I#28)
    org.pianji.stubs.ApiLevel(
      value=28
    )
Classfile /stubs/android/content/Intent.class
  Compiled from "Intent.java"
public class android.content.Intent
  minor version: 0
{
  public android.content.Intent addFlags(int);
    descriptor: (I)Landroid/content/Intent;
    flags: (0x0001) ACC_PUBLIC

  public void removeFlags(int);
    descriptor: (I)V
    flags: (0x0001) ACC_PUBLIC
    Code:
      stack=2, locals=2, args_size=2
         0: new           #7                  // class java/lang/RuntimeException
         3: athrow
    RuntimeInvisibleAnnotations:
      0: #26(#27=I#28)
        org.pianji.stubs.ApiLevel(
          value=26
        )
}
SourceFile: "Intent.java"
`;

/**
 * Parsed once and shared by the tests. The stubs hold a level on a method (removeFlags, 26), a
 * level on a whole class (SigningInfo, 28) and a method without one (addFlags).
 */
const levelOf = levelTable(parseJavap(STUBS));

/** The methods of the listing in which something too new is reached. */
function flagged(text: string) {
  // Several violations in one method collapse to a single name. The 24 is the level taken as
  // certain where a method starts.
  return [...new Set(findViolations(parseJavap(text), levelOf, 24).map((v) => v.method))];
}

describe('the API-level check of compiled code', () => {
  it('reads the levels of the stubs, through the super class and the class itself', () => {
    // addFlags stands just before removeFlags in the same class, so this pair also shows that an
    // annotation is credited to the right method; without one the level is 0.
    expect(levelOf({ owner: 'android/content/Intent', key: 'removeFlags:(I)V' })).toBe(26);
    expect(
      levelOf({ owner: 'android/content/Intent', key: 'addFlags:(I)Landroid/content/Intent;' }),
    ).toBe(0);
    // Activity declares no members in the stubs, so the 16 can come only from Context, through the
    // `extends` clause.
    expect(
      levelOf({ owner: 'android/app/Activity', key: 'startActivity:(Landroid/content/Intent;)V' }),
    ).toBe(16);
    // The annotation follows the closing brace of SigningInfo, which makes it the class's own; the
    // method has none and takes the 28 from its class.
    expect(
      levelOf({ owner: 'android/content/pm/SigningInfo', key: 'hasMultipleSigners:()Z' }),
    ).toBe(28);
    // Neither java/io/File nor java/time/Instant occurs in the stubs, so these levels come from
    // the level table's own knowledge of the Java library. The second lookup names a class alone,
    // with no member.
    expect(
      levelOf({
        owner: 'java/io/File',
        key: 'toPath:()Ljava/nio/file/Path;',
        descriptor: '()Ljava/nio/file/Path;',
      }),
    ).toBe(26);
    expect(levelOf({ owner: 'java/time/Instant' })).toBe(26);
  });

  // A row holds a label, the instructions and whether the call must be reported. The numbers
  // before the colons are bytecode offsets, and jumps name them as targets. Worked case:
  // `if_icmplt 12` after comparing with 26 leaves for 12 when SDK_INT is below 26, so the call at
  // 9 runs with at least 26, which removeFlags needs. With `> 24` the fall-through proves only 25,
  // so the call is reported. Where paths of 24 and 26 meet, 24 is what remains certain.
  it.each([
    ['unguarded', ['0: aload_0', `1: invokevirtual #2 ${REMOVE_FLAGS}`, '4: return'], true],
    [
      'guarded by SDK_INT >= 26 (if_icmplt past the call)',
      [
        `0: getstatic #1 ${SDK}`,
        '3: bipush 26',
        '5: if_icmplt 12',
        '8: aload_0',
        `9: invokevirtual #2 ${REMOVE_FLAGS}`,
        '12: return',
      ],
      false,
    ],
    [
      'guarded by SDK_INT > 25 (if_icmple past the call)',
      [
        `0: getstatic #1 ${SDK}`,
        '3: bipush 25',
        '5: if_icmple 12',
        '8: aload_0',
        `9: invokevirtual #2 ${REMOVE_FLAGS}`,
        '12: return',
      ],
      false,
    ],
    [
      'guarded by SDK_INT > 24, one level short',
      [
        `0: getstatic #1 ${SDK}`,
        '3: bipush 24',
        '5: if_icmple 12',
        '8: aload_0',
        `9: invokevirtual #2 ${REMOVE_FLAGS}`,
        '12: return',
      ],
      true,
    ],
    [
      'past an early return below 26 (if_icmpge to the call)',
      [
        `0: getstatic #1 ${SDK}`,
        '3: bipush 26',
        '5: if_icmpge 9',
        '8: return',
        '9: aload_0',
        `10: invokevirtual #2 ${REMOVE_FLAGS}`,
        '13: return',
      ],
      false,
    ],
    [
      'with the operands the other way round (26 <= SDK_INT)',
      [
        '0: bipush 26',
        `2: getstatic #1 ${SDK}`,
        '5: if_icmpgt 12',
        '8: aload_0',
        `9: invokevirtual #2 ${REMOVE_FLAGS}`,
        '12: return',
      ],
      false,
    ],
    [
      'on the branch below 26',
      [
        `0: getstatic #1 ${SDK}`,
        '3: bipush 26',
        '5: if_icmpge 12',
        '8: aload_0',
        `9: invokevirtual #2 ${REMOVE_FLAGS}`,
        '12: return',
      ],
      true,
    ],
    [
      'after the guarded and the unguarded paths meet',
      [
        `0: getstatic #1 ${SDK}`,
        '3: bipush 26',
        '5: if_icmplt 9',
        '8: nop',
        '9: aload_0',
        `10: invokevirtual #2 ${REMOVE_FLAGS}`,
        '13: return',
      ],
      true,
    ],
    [
      'where a jump lands between the two halves of the comparison',
      [
        '0: iconst_0',
        '1: ifeq 7',
        `4: getstatic #1 ${SDK}`,
        '7: bipush 26',
        '9: if_icmplt 16',
        '12: aload_0',
        `13: invokevirtual #2 ${REMOVE_FLAGS}`,
        '16: return',
      ],
      true,
    ],
    [
      'only in code never reached',
      ['0: return', '1: aload_0', `2: invokevirtual #2 ${REMOVE_FLAGS}`, '5: return'],
      false,
    ],
    [
      'behind a switch, on one of its branches',
      [
        '0: iload_1',
        '1: tableswitch   { // 0 to 1',
        '                0: 20',
        '                1: 25',
        '          default: 25',
        '     }',
        '20: aload_0',
        `21: invokevirtual #2 ${REMOVE_FLAGS}`,
        '25: return',
      ],
      true,
    ],
  ])('%s: flagged %s', (_name, code, caught) => {
    expect(flagged(listing({ f: code }))).toEqual(caught ? ['f'] : []);
  });

  it('gives an exception handler the lowest level of the code it covers', () => {
    // Offset 9 jumps over the handler, so the code at 12 is reached only through the exception
    // table. Both tests below use these same instructions and differ only in the range covered.
    const guardedTry = [
      `0: getstatic #1 ${SDK}`,
      '3: bipush 26',
      '5: if_icmplt 20',
      '8: nop',
      '9: goto 20',
      '12: astore_1',
      '13: aload_0',
      `14: invokevirtual #2 ${REMOVE_FLAGS}`,
      '17: goto 20',
      '20: return',
    ];
    // The `to` offset is exclusive, so 8 to 9 covers just the nop, which runs with SDK_INT at 26
    // or more; the handler may therefore call removeFlags.
    expect(
      flagged(
        listing(
          { inside: guardedTry },
          { inside: ['     8    9    12   Class java/lang/Exception'] },
        ),
      ),
    ).toEqual([]);
    // From 0 the range also covers code that runs before the comparison, where only 24 is certain,
    // so the handler starts at 24 and its call is reported.
    expect(
      flagged(
        listing(
          { outside: guardedTry },
          { outside: ['     0    9    12   Class java/lang/Exception'] },
        ),
      ),
    ).toEqual(['outside']);
  });

  it('names the place, the member and both levels', () => {
    const [violation] = findViolations(
      parseJavap(
        listing({ f: ['0: aload_0', `1: invokevirtual #2 ${REMOVE_FLAGS}`, '4: return'] }),
      ),
      levelOf,
      24,
    );
    // The 1 is the bytecode offset of the call, 26 comes from the stub annotation and 24 from the
    // minimum passed above.
    expect(describeViolation(violation)).toBe(
      'p.FixtureKt.f at 1: Method android/content/Intent.removeFlags:(I)V needs API 26, only API 24 is certain there',
    );
  });
});
