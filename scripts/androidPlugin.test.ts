// The wrap's own Java (plugins/scan-broadcast) compiled by javac against the real Capacitor
// sources from node_modules, with stand-ins for the Android classes: a wrong signature, a wrong
// import or an unhandled checked exception fails here rather than on the first Gradle build.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from '../server/src/settings';

/**
 * The sources under test. The first test compiles them in place; the fault cases work on copies,
 * so nothing here is ever written to.
 */
const PLUGIN_JAVA = join(ROOT, 'plugins/scan-broadcast/android/src/main/java');
/**
 * Goes on javac's source path and not among the files to compile, so javac reads a Capacitor class
 * only when something refers to it.
 */
const CAPACITOR_JAVA = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java');
/** Android's classes the plugin itself uses, each member as Android declares it. */
const ANDROID_API = join(ROOT, 'plugins/scan-broadcast/test/android-api');

/**
 * Names Capacitor's sources only mention in their declarations (or in Plugin, the plugins'
 * superclass, which javac checks whole): written as empty types of the right kind, with the
 * few members Plugin's own code calls. The plugin may not use these: add what it uses to ANDROID_API.
 */
const PLACEHOLDERS: Record<string, string> = {
  'android.Manifest': 'public final class Manifest {}',
  'android.annotation.SuppressLint': 'public @interface SuppressLint { String[] value(); }',
  'android.app.Activity': 'public abstract class Activity extends android.content.Context {}',
  'android.app.AlertDialog': 'public class AlertDialog {}',
  'android.content.ActivityNotFoundException': 'public class ActivityNotFoundException extends RuntimeException {}',
  'android.content.ContentResolver': 'public abstract class ContentResolver {}',
  'android.content.ContentUris': 'public class ContentUris {}',
  'android.content.SharedPreferences': 'public interface SharedPreferences {}',
  'android.content.pm.ApplicationInfo': 'public class ApplicationInfo {}',
  'android.content.pm.PackageInfo': 'public class PackageInfo {}',
  'android.content.pm.PackageManager': 'public abstract class PackageManager { public static final int PERMISSION_GRANTED = 0; public static final int PERMISSION_DENIED = -1; public static class NameNotFoundException extends Exception {} }',
  'android.content.res.AssetManager': 'public final class AssetManager {}',
  'android.content.res.Configuration': 'public final class Configuration {}',
  'android.content.res.Resources': 'public class Resources {}',
  'android.database.Cursor': 'public interface Cursor {}',
  'android.graphics.Bitmap': 'public final class Bitmap {}',
  'android.graphics.BitmapFactory': 'public class BitmapFactory {}',
  'android.graphics.Color': 'public class Color {}',
  'android.net.Uri': 'public abstract class Uri {}',
  'android.os.Environment': 'public class Environment {}',
  'android.os.HandlerThread': 'public class HandlerThread extends Thread {}',
  'android.os.LocaleList': 'public final class LocaleList {}',
  'android.os.StrictMode': 'public final class StrictMode {}',
  'android.provider.DocumentsContract': 'public final class DocumentsContract {}',
  'android.provider.MediaStore': 'public final class MediaStore {}',
  'android.provider.OpenableColumns': 'public interface OpenableColumns {}',
  'android.text.TextUtils': 'public class TextUtils { public static String join(CharSequence delimiter, Object[] tokens) { return null; } public static boolean isEmpty(CharSequence str) { return false; } }',
  'android.util.AttributeSet': 'public interface AttributeSet {}',
  'android.util.Base64': 'public class Base64 {}',
  'android.util.Pair': 'public class Pair<F, S> {}',
  'android.util.TypedValue': 'public class TypedValue {}',
  'android.view.KeyEvent': 'public class KeyEvent {}',
  'android.view.View': 'public class View {}',
  'android.view.inputmethod.BaseInputConnection': 'public class BaseInputConnection implements InputConnection {}',
  'android.view.inputmethod.EditorInfo': 'public class EditorInfo {}',
  'android.view.inputmethod.InputConnection': 'public interface InputConnection {}',
  'android.webkit.ConsoleMessage': 'public class ConsoleMessage {}',
  'android.webkit.CookieManager': 'public abstract class CookieManager {}',
  'android.webkit.GeolocationPermissions': 'public class GeolocationPermissions { public interface Callback {} }',
  'android.webkit.JavascriptInterface': 'public @interface JavascriptInterface {}',
  'android.webkit.JsPromptResult': 'public class JsPromptResult extends JsResult {}',
  'android.webkit.JsResult': 'public class JsResult {}',
  'android.webkit.MimeTypeMap': 'public class MimeTypeMap {}',
  'android.webkit.PermissionRequest': 'public abstract class PermissionRequest {}',
  'android.webkit.RenderProcessGoneDetail': 'public abstract class RenderProcessGoneDetail {}',
  'android.webkit.ServiceWorkerClient': 'public class ServiceWorkerClient {}',
  'android.webkit.ServiceWorkerController': 'public abstract class ServiceWorkerController {}',
  'android.webkit.ValueCallback': 'public interface ValueCallback<T> {}',
  'android.webkit.WebChromeClient': 'public class WebChromeClient { public interface CustomViewCallback {} public abstract static class FileChooserParams {} }',
  'android.webkit.WebResourceError': 'public abstract class WebResourceError {}',
  'android.webkit.WebResourceRequest': 'public interface WebResourceRequest {}',
  'android.webkit.WebResourceResponse': 'public class WebResourceResponse {}',
  'android.webkit.WebSettings': 'public abstract class WebSettings {}',
  'android.webkit.WebView': 'public class WebView {}',
  'android.webkit.WebViewClient': 'public class WebViewClient {}',
  'android.widget.EditText': 'public class EditText {}',
  'androidx.activity.result.ActivityResult': 'public final class ActivityResult { public int getResultCode() { return 0; } public android.content.Intent getData() { return null; } }',
  'androidx.activity.result.ActivityResultCallback': 'public interface ActivityResultCallback<O> { void onActivityResult(O result); }',
  'androidx.activity.result.ActivityResultLauncher': 'public abstract class ActivityResultLauncher<I> { public void launch(I input) {} }',
  'androidx.activity.result.contract.ActivityResultContract': 'public abstract class ActivityResultContract<I, O> {}',
  'androidx.activity.result.contract.ActivityResultContracts':
    'public final class ActivityResultContracts { public static final class StartActivityForResult extends ActivityResultContract<android.content.Intent, androidx.activity.result.ActivityResult> {} public static final class RequestMultiplePermissions extends ActivityResultContract<String[], java.util.Map<String, Boolean>> {} }',
  'androidx.annotation.NonNull': 'public @interface NonNull {}',
  'androidx.annotation.Nullable': 'public @interface Nullable {}',
  'androidx.appcompat.app.AppCompatActivity': 'public abstract class AppCompatActivity extends android.app.Activity {}',
  'androidx.core.app.ActivityCompat':
    'public class ActivityCompat { public static int checkSelfPermission(android.content.Context context, String permission) { return 0; } public static void requestPermissions(android.app.Activity activity, String[] permissions, int requestCode) {} public static boolean shouldShowRequestPermissionRationale(android.app.Activity activity, String permission) { return false; } }',
  'androidx.core.content.FileProvider': 'public class FileProvider {}',
  'androidx.core.content.pm.PackageInfoCompat': 'public final class PackageInfoCompat {}',
  'androidx.core.graphics.Insets': 'public final class Insets {}',
  'androidx.core.view.ViewCompat': 'public class ViewCompat {}',
  'androidx.core.view.WindowInsetsCompat': 'public class WindowInsetsCompat {}',
  'androidx.fragment.app.Fragment': 'public class Fragment {}',
  'androidx.webkit.JavaScriptReplyProxy': 'public abstract class JavaScriptReplyProxy {}',
  'androidx.webkit.WebViewCompat': 'public class WebViewCompat { public interface WebMessageListener {} }',
  'androidx.webkit.WebViewFeature': 'public class WebViewFeature {}',
  'com.getcapacitor.android.R': 'public final class R {}',
  'org.apache.cordova.ConfigXmlParser': 'public class ConfigXmlParser {}',
  'org.apache.cordova.CordovaInterface': 'public interface CordovaInterface {}',
  'org.apache.cordova.CordovaInterfaceImpl': 'public class CordovaInterfaceImpl implements CordovaInterface {}',
  'org.apache.cordova.CordovaPlugin': 'public class CordovaPlugin {}',
  'org.apache.cordova.CordovaPreferences': 'public class CordovaPreferences {}',
  'org.apache.cordova.CordovaResourceApi': 'public class CordovaResourceApi {}',
  'org.apache.cordova.CordovaWebView': 'public interface CordovaWebView {}',
  'org.apache.cordova.CordovaWebViewEngine': 'public interface CordovaWebViewEngine { interface Client {} }',
  'org.apache.cordova.ICordovaCookieManager': 'public interface ICordovaCookieManager {}',
  'org.apache.cordova.NativeToJsMessageQueue': 'public class NativeToJsMessageQueue { public abstract static class BridgeMode {} }',
  'org.apache.cordova.PluginEntry': 'public class PluginEntry {}',
  'org.apache.cordova.PluginManager': 'public class PluginManager {}',
  'org.apache.cordova.PluginResult': 'public class PluginResult {}',
};

const work = mkdtempSync(join(tmpdir(), 'qorvane-javac-'));
// Removes everything in one go, whether the tests passed or not; `force` keeps a folder that is
// already gone from raising an error.
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Collects the .java files at any depth, because javac is given files and not folders. Each path
 * starts with the `dir` passed in, and `compile` relies on that to tell the plugin's errors from
 * others.
 */
function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    // Returning an empty list lets `flatMap` drop other files, such as .class files, without a
    // separate filter.
    return name.endsWith('.java') ? [path] : [];
  });
}

/**
 * Turns each entry into a source file where javac looks for it:
 * `android.content.pm.PackageManager` becomes android/content/pm/PackageManager.java. The folders
 * must follow the package, or the class is not found on the source path.
 */
function writePlaceholders(dir: string): void {
  for (const [name, body] of Object.entries(PLACEHOLDERS)) {
    // The last dot parts package from class: for `android.app.Activity` the package is
    // `android.app`.
    const dot = name.lastIndexOf('.');
    const file = join(dir, ...name.split('.')) + '.java';
    // Many entries share a package, so the folder often exists already; `recursive` accepts that
    // as well as creating missing parents.
    mkdirSync(dirname(file), { recursive: true });
    // No import lines are written, so a body has to give the full name of a type from another
    // package, as Activity does with `android.content.Context`.
    writeFileSync(file, `package ${name.slice(0, dot)};\n\n${body}\n`);
  }
}

const placeholders = join(work, 'placeholders');
// Runs once at load, and every compile below shares the result. The compiles only read these
// files: `-d` sends their output elsewhere.
writePlaceholders(placeholders);

/** javac over the plugin's sources in `sources`; the errors of those files first. */
function compile(sources: string, out: string): { status: number | null; errors: string } {
  // In the fault cases `out` lies inside `sources`. It is still empty when the sources are listed,
  // so it adds nothing to the compile.
  mkdirSync(out, { recursive: true });
  // `-implicit:none` keeps javac from writing class files for the Capacitor and Android types it
  // only looked up, and `-proc:none` turns annotation processing off. The error limit is raised
  // from javac's default of 100, so that a flood of errors from Capacitor's code does not push out
  // the plugin's own. Arguments go as an array without a shell, so paths need no quoting.
  const result = spawnSync(
    'javac',
    [
      '--release', '17', '-encoding', 'UTF-8', '-proc:none', '-implicit:none', '-nowarn', '-Xmaxerrs', '500',
      '-d', out,
      '-sourcepath', [CAPACITOR_JAVA, ANDROID_API, placeholders].join(':'),
      ...javaFiles(sources),
    ],
    { encoding: 'utf8', timeout: 120_000 },
  );
  // `error` is set when the process could not be started or ran past the two minutes. Java that
  // does not compile is no such case: it comes back as a nonzero status with the errors in stderr.
  if (result.error) throw new Error(`javac did not run (${result.error.message}): install a JDK, e.g. apt-get install -y openjdk-17-jdk-headless`);
  // javac goes on into Capacitor's own code once anything fails; the plugin's lines say why.
  const errors = result.stderr.split(/\n(?=\S+\.java:\d+: )/).filter((block) => /^\S+\.java:\d+: error: /.test(block));
  // Each block begins with the file's path as javac was given it, and the lookahead in the split
  // keeps that heading together with the source excerpt below it. Comparing the start with
  // `sources` therefore picks out the plugin's files.
  const own = errors.filter((block) => block.startsWith(sources));
  return { status: result.status, errors: (own.length > 0 ? own : errors).join('\n').trim() };
}

describe("the wrap's Java", () => {
  it('compiles against Capacitor and the Android API', () => {
    const { status, errors } = compile(PLUGIN_JAVA, join(work, 'classes'));
    // The errors are given as the message too, so a failing run shows javac's words in full.
    expect(errors, errors).toBe('');
    // Needed besides the empty text: a complaint without a file and line in front, such as one
    // about an option, is filtered out of `errors` and shows only in the status.
    expect(status).toBe(0);
    // Confirms that class files were really written, and for exactly these two plugins. Nested and
    // anonymous classes get a `$` in their file names and are left out, so adding a callback does
    // not break the test; sorting makes the order independent of the file system.
    expect(readdirSync(join(work, 'classes/com/qorvane/scanbroadcast')).filter((f) => !f.includes('$')).sort()).toEqual([
      'ManagedConfigPlugin.class',
      'ScanBroadcastPlugin.class',
    ]);
  });

  // Each a fault the compile must catch, made in a copy of the sources.
  it.each<[string, string, RegExp, string, RegExp]>([
    ['an import of a class Android does not have', 'ManagedConfigPlugin.java', /import android\.content\.RestrictionsManager;/, 'import android.content.RestrictionManager;', /cannot find symbol|does not exist/],
    ['a lifecycle hook with the wrong parameters', 'ManagedConfigPlugin.java', /protected void handleOnResume\(\)/, 'protected void handleOnResume(Intent intent)', /does not override/],
    ['a resolve Capacitor does not offer', 'ManagedConfigPlugin.java', /call\.resolve\(result\);/, 'call.resolve(result, true);', /no suitable method|cannot be applied/],
    ['a checked exception left unhandled', 'ManagedConfigPlugin.java', /JSObject event = new JSObject\(\);/, 'JSObject event = new JSObject("{}");', /unreported exception/],
    ['a receiver flag Android does not have', 'ManagedConfigPlugin.java', /Context\.RECEIVER_NOT_EXPORTED/, 'Context.RECEIVER_PRIVATE', /cannot find symbol/],
  ])('fails on %s, naming it', (name, file, from, to, said) => {
    // Every case gets a folder named after itself, with runs of other characters turned into
    // hyphens: `probe-a-checked-exception-left-unhandled`. The cases therefore can't see each
    // other's changes or output.
    const copy = join(work, `probe-${name.replace(/\W+/g, '-')}`);
    cpSync(PLUGIN_JAVA, copy, { recursive: true });
    // The slash in front demands the whole file name, not just a matching ending. The search is
    // needed because the file sits deep in its package folders.
    const path = javaFiles(copy).find((f) => f.endsWith(`/${file}`))!;
    const source = readFileSync(path, 'utf8');
    // Guards the case itself. If the plugin's code has changed and the pattern no longer occurs,
    // `replace` would silently change nothing; this line then fails and points at the outdated
    // pattern.
    expect(source).toMatch(from);
    // Only the first match is replaced, as the patterns carry no global flag; one fault is enough
    // for the compile to fail.
    writeFileSync(path, source.replace(from, to));
    const { status, errors } = compile(copy, join(copy, 'out'));
    // Not tied to a particular number: any failure of javac counts here, and the next two
    // expectations make sure it is the intended one.
    expect(status).not.toBe(0);
    // The pattern allows alternative wordings where javac may report the same fault in more than
    // one way, for instance `no suitable method` or `cannot be applied`.
    expect(errors).toMatch(said);
    expect(errors).toContain(relative(copy, path));
  });
});
