"""Reads and writes messages with protoc's Python classes, for the TypeScript cross-check.

argv[1] is the folder of the *_pb2.py modules. stdin holds {"cases": [{"type", "bytes", "values"}]}
with bytes as hex and values in the canonical form described in canonical-view.ts; stdout
gets {"results": [...]} in the same order, each with "parsed" (our bytes read here) or
"parse_error", and "bytes" (the values written here) or "build_error".
"""
import importlib
import json
import os
import sys

from google.protobuf.descriptor import FieldDescriptor as F

INT64 = {F.TYPE_INT64, F.TYPE_UINT64, F.TYPE_SINT64, F.TYPE_FIXED64, F.TYPE_SFIXED64}
FLOATS = {F.TYPE_FLOAT, F.TYPE_DOUBLE}


def load_classes(folder):
    sys.path.insert(0, folder)
    classes = {}
    for name in sorted(os.listdir(folder)):
        if name.endswith("_pb2.py"):
            module = importlib.import_module(name[: -len(".py")])
            for type_name in module.DESCRIPTOR.message_types_by_name:
                classes[type_name] = getattr(module, type_name)
    return classes


def scalar_view(field, value):
    if field.type == F.TYPE_MESSAGE:
        return view(value)
    if field.type in INT64:
        return str(value)
    if field.type == F.TYPE_BYTES:
        return value.hex()
    return value


def view(message):
    out = {}
    for field in message.DESCRIPTOR.fields:
        if field.containing_oneof is not None:
            continue
        value = getattr(message, field.name)
        if field.label == F.LABEL_REPEATED:
            out[field.name] = [scalar_view(field, item) for item in value]
        elif field.type == F.TYPE_MESSAGE and not message.HasField(field.name):
            out[field.name] = None
        else:
            out[field.name] = scalar_view(field, value)
    for oneof in message.DESCRIPTOR.oneofs:
        member = message.WhichOneof(oneof.name)
        out[oneof.name] = None if member is None else {"member": member, "value": view(getattr(message, member))}
    return out


def scalar_input(field, value):
    if field.type in INT64:
        return int(value)
    if field.type == F.TYPE_BYTES:
        return bytes.fromhex(value)
    if field.type in FLOATS:
        return float(value)
    return value


def fill_field(message, field, value):
    if field.label == F.LABEL_REPEATED:
        target = getattr(message, field.name)
        for item in value:
            if field.type == F.TYPE_MESSAGE:
                fill(target.add(), item)
            else:
                target.append(scalar_input(field, item))
    elif field.type == F.TYPE_MESSAGE:
        if value is not None:
            sub = getattr(message, field.name)
            sub.SetInParent()
            fill(sub, value)
    else:
        setattr(message, field.name, scalar_input(field, value))


def fill(message, values):
    descriptor = message.DESCRIPTOR
    known = {f.name for f in descriptor.fields if f.containing_oneof is None} | set(descriptor.oneofs_by_name)
    if set(values) != known:
        raise ValueError(f"{descriptor.name}: given {sorted(values)}, the schema has {sorted(known)}")
    for name, value in values.items():
        if name in descriptor.oneofs_by_name:
            if value is not None:
                fill_field(message, descriptor.fields_by_name[value["member"]], value["value"])
        else:
            fill_field(message, descriptor.fields_by_name[name], value)


def run_case(classes, case):
    result = {}
    message_class = classes.get(case["type"])
    if message_class is None:
        return {"parse_error": f"no Python class {case['type']}", "build_error": f"no Python class {case['type']}"}
    try:
        result["parsed"] = view(message_class.FromString(bytes.fromhex(case["bytes"])))
    except Exception as error:  # reported per case, so one bad type does not hide the others
        result["parse_error"] = f"{type(error).__name__}: {error}"
    try:
        built = message_class()
        fill(built, case["values"])
        result["bytes"] = built.SerializeToString().hex()
    except Exception as error:
        result["build_error"] = f"{type(error).__name__}: {error}"
    return result


def main():
    classes = load_classes(sys.argv[1])
    cases = json.load(sys.stdin)["cases"]
    json.dump({"results": [run_case(classes, case) for case in cases]}, sys.stdout)


if __name__ == "__main__":
    main()
