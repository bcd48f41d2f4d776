import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.Tree;
import com.sun.source.util.JavacTask;
import java.io.File;
import java.util.List;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Parses Java sources with the JDK's own parser, without their libraries (no android.jar
 * here), and prints each class's plugin name and its @PluginMethod methods as JSON lines.
 * Exits 1 on the first syntax error. Run as `java scripts/native/JavaSyntax.java FILE...`.
 */
public class JavaSyntax {
    public static void main(String[] args) throws Exception {
        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        DiagnosticCollector<JavaFileObject> problems = new DiagnosticCollector<>();
        StandardJavaFileManager files = javac.getStandardFileManager(problems, null, null);
        Iterable<? extends JavaFileObject> sources = files.getJavaFileObjectsFromFiles(
            java.util.Arrays.stream(args).map(File::new).toList());
        JavacTask task = (JavacTask) javac.getTask(null, files, problems, List.of("-proc:none"), null, sources);
        Iterable<? extends CompilationUnitTree> units = task.parse();
        boolean failed = false;
        for (Diagnostic<? extends JavaFileObject> d : problems.getDiagnostics()) {
            if (d.getKind() != Diagnostic.Kind.ERROR) continue;
            failed = true;
            System.err.println(d.getSource().getName() + ":" + d.getLineNumber() + ": " + d.getMessage(null));
        }
        if (failed) System.exit(1);
        for (CompilationUnitTree unit : units) {
            for (Tree decl : unit.getTypeDecls()) {
                if (!(decl instanceof ClassTree cls)) continue;
                String plugin = "";
                for (var a : cls.getModifiers().getAnnotations()) {
                    if (!a.getAnnotationType().toString().endsWith("CapacitorPlugin")) continue;
                    for (var arg : a.getArguments()) {
                        String text = arg.toString();
                        if (text.startsWith("name")) plugin = text.substring(text.indexOf('"') + 1, text.lastIndexOf('"'));
                    }
                }
                StringBuilder methods = new StringBuilder();
                for (Tree member : cls.getMembers()) {
                    if (!(member instanceof MethodTree m)) continue;
                    boolean exposed = m.getModifiers().getAnnotations().stream()
                        .anyMatch(a -> a.getAnnotationType().toString().endsWith("PluginMethod"));
                    if (!exposed) continue;
                    if (methods.length() > 0) methods.append(',');
                    methods.append('"').append(m.getName()).append('"');
                }
                System.out.println("{\"file\":\"" + new File(unit.getSourceFile().getName()).getName()
                    + "\",\"class\":\"" + cls.getSimpleName() + "\",\"plugin\":\"" + plugin
                    + "\",\"methods\":[" + methods + "]}");
            }
        }
    }
}
